import type { IncomingMessage, ServerResponse } from 'node:http';
import { HAZARD_NAMES } from '../../../shared/hazards';
import type { Gateway } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { sendJson } from '../http/respond';
import { COVERED_BOX } from '../store/coveredArea';
import { actorOf } from './handleConsoleApi';

export const CONSOLE_MAP_PATH = '/console/api/map';

const BBOX: [number, number, number, number] = [
  COVERED_BOX.left,
  COVERED_BOX.bottom,
  COVERED_BOX.right,
  COVERED_BOX.top,
];

// What the console's map draws under the warnings: the current run's areas of every hazard and the
// reports in the feed, as the application reads them (hidden reports are not in the feed).
export async function handleConsoleMap(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (path !== CONSOLE_MAP_PATH) return false;
  if (req.method !== 'GET') throw new HttpError(405, 'use GET');
  await actorOf(gateway, req);
  const areas = await Promise.all(
    HAZARD_NAMES.map(async ({ areaType }) =>
      (await gateway.riskAreas.inBbox(areaType, BBOX)).flatMap((record) =>
        ([1, 2, 3] as const).flatMap((level) =>
          (record[`area${level}`] ?? []).map((feature) => ({
            // The console reads the stored name.
            hazard: areaType,
            level,
            time: record.time_utc,
            coordinates: feature.geometry.coordinates,
          })),
        ),
      ),
    ),
  );
  const { records } = await gateway.feed.current(HAZARD_NAMES.map(({ hazard }) => hazard));
  sendJson(res, 200, {
    areas: areas.flat(),
    reports: records.map((report) => ({
      id: report._id,
      event: report.event,
      level: report.level,
      coordinates: report.location.coordinates,
      description: report.description,
    })),
  });
  return true;
}
