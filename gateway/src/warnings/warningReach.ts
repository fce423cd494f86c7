import { onFirstUse } from '../onFirstUse';
import { EVENT_OF_HAZARD } from '../alerts/AlertConfigs';
import type { Queries } from '../store/Store';
import type { Warning } from './OperatorWarnings';
import { reachOverTime } from './reachCounters';
import { watchedInside } from './watchedInside';

// Loaded at the first warning this process checks.
const turf = onFirstUse<typeof import('@turf/boolean-point-in-polygon')>('@turf/boolean-point-in-polygon');

export interface WarningReach {
  // Watched points inside the warning's polygons now.
  watched: number;
  // Alerts of the warning's hazard started inside its polygons since it was issued, and those still open.
  alertsStarted: number;
  alertsOpen: number;
  // What became of its notifications and who its open pages told, summed over every gateway.
  accepted: number;
  delivered: number;
  failed: number;
  givenUp: number;
  stream: number;
  cancelTold: number;
  updateTold: number;
}

// Who a warning reached, from the store, so every gateway counts the same.
// Alerts carry their run's time, the start of the interval the warning was issued in or later.
export async function warningReach(db: Queries, warning: Warning, intervalMs: number): Promise<WarningReach> {
  const { geometry, hazard } = warning.content;
  const alerts = await db.all<{ lon: number; lat: number; ended_at: number | null }>(
    'SELECT lon, lat, ended_at FROM alerts WHERE event = ? AND started_at >= ?',
    [EVENT_OF_HAZARD[hazard], Math.floor(warning.createdAt / intervalMs) * intervalMs],
  );
  const inside = alerts.filter(({ lon, lat }) =>
    turf().booleanPointInPolygon([Number(lon), Number(lat)], geometry),
  );
  const { totals } = await reachOverTime(db, warning.id);
  return {
    watched: await watchedInside(db, geometry),
    alertsStarted: inside.length,
    alertsOpen: inside.filter((alert) => alert.ended_at === null).length,
    accepted: totals.accepted,
    delivered: totals.delivered,
    failed: totals.failed,
    givenUp: totals.givenUp,
    stream: totals.stream,
    cancelTold: totals.cancelTold,
    updateTold: totals.updateTold,
  };
}
