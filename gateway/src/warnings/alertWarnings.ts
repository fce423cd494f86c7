import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon } from 'geojson';
import { type AlertEvent, EVENT_OF_HAZARD } from '../alerts/AlertConfigs';
import type { AlertRow } from '../alerts/alertNotice';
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

// The warnings the civil defence ended whose end nobody was told yet, each with the last alert it
// gave every account (open until this run, or ended earlier by a lowered level); marked told.
export async function endedWarnings(
  tx: Queries,
  at: number,
): Promise<{ headlines: Map<string, string>; rows: AlertRow[] }> {
  const warnings = await tx.all<{ id: string; content: string }>(
    "SELECT id, content FROM staff_warnings WHERE status = 'cancelled' AND end_told_at IS NULL",
  );
  const headlines = new Map<string, string>();
  const rows: AlertRow[] = [];
  for (const warning of warnings) {
    headlines.set(warning.id, (JSON.parse(warning.content) as WarningContent).headline);
    const told = await tx.all<AlertRow>(
      'SELECT * FROM alerts WHERE warning_id = ? ORDER BY seq DESC LIMIT 200000',
      [warning.id],
    );
    const seen = new Set<string>();
    for (const row of told) {
      if (seen.has(row.user_id)) continue;
      seen.add(row.user_id);
      rows.push(row);
    }
    await tx.run('UPDATE staff_warnings SET end_told_at = ? WHERE id = ?', [at, warning.id]);
  }
  return { headlines, rows };
}
