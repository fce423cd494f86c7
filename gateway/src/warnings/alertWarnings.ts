import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';
import { type AlertEvent, EVENT_OF_HAZARD } from '../alerts/AlertConfigs';
import type { Queries } from '../store/Store';
import type { WarningContent } from './warningInput';
import type { WarningRef } from './reachCounters';

interface InForce {
  ref: WarningRef;
  event: AlertEvent;
  level: number;
  geometry: MultiPolygon;
}

// The published warnings in force at a run, highest level first, for naming the warning each new
// alert came from; drills reach staff devices by their own way.
export async function warningsInForce(db: Queries, runTime: number): Promise<InForce[]> {
  const rows = await db.all<{ id: string; version: number; content: string }>(
    "SELECT id, version, content FROM staff_warnings WHERE status = 'active'",
  );
  return rows
    .map((row) => ({ row, content: JSON.parse(row.content) as WarningContent }))
    .filter(({ content }) => !content.exercise && content.expires > runTime)
    .map(({ row, content }) => ({
      ref: { id: row.id, version: Number(row.version) },
      event: EVENT_OF_HAZARD[content.hazard],
      level: content.level,
      geometry: content.geometry,
    }))
    .sort((a, b) => b.level - a.level);
}

// The warning an alert of this kind and level at this point came from: one of its hazard, at least
// as high, whose polygons hold the point.
export function warningOfAlert(
  warnings: readonly InForce[],
  event: string,
  level: number,
  lon: number,
  lat: number,
): WarningRef | undefined {
  return warnings.find(
    (warning) =>
      warning.event === event &&
      warning.level >= level &&
      booleanPointInPolygon([lon, lat], warning.geometry),
  )?.ref;
}

// Headlines of the warnings the ended alerts came from that the civil defence ended.
export async function cancelledHeadlines(db: Queries, ids: readonly string[]): Promise<Map<string, string>> {
  const headlines = new Map<string, string>();
  for (const id of new Set(ids)) {
    const row = await db.get<{ content: string }>(
      "SELECT content FROM staff_warnings WHERE id = ? AND status = 'cancelled'",
      [id],
    );
    if (row) headlines.set(id, (JSON.parse(row.content) as WarningContent).headline);
  }
  return headlines;
}
