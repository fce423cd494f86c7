import { onFirstUse } from '../onFirstUse';
import type { MultiPolygon } from 'geojson';
import type { Queries } from '../store/Store';

// Loaded at the first warning this process checks.
const turf = onFirstUse<typeof import('@turf/boolean-point-in-polygon')>('@turf/boolean-point-in-polygon');

// How many watched points (the places and registered positions of accounts with alerts on) lie inside
// the polygons: what an operator is told before publishing.
export async function watchedInside(db: Queries, geometry: MultiPolygon): Promise<number> {
  const [west, south, east, north] = geometry.coordinates
    .flatMap((polygon) => polygon[0])
    .reduce(
      ([w, s, e, n], [lon, lat]) => [Math.min(w, lon), Math.min(s, lat), Math.max(e, lon), Math.max(n, lat)],
      [Infinity, Infinity, -Infinity, -Infinity],
    );
  const places = await db.all<{ lon: number; lat: number }>(
    `SELECT lon, lat FROM places WHERE user_id IN (SELECT user_id FROM alert_configs)
       AND lon >= ? AND lon <= ? AND lat >= ? AND lat <= ?`,
    [west, east, south, north],
  );
  const positions = (
    await db.all<{ last_location: string }>(
      'SELECT last_location FROM users WHERE last_location IS NOT NULL AND id IN (SELECT user_id FROM alert_configs)',
    )
  ).flatMap((row) => {
    try {
      const { latitude, longitude } = JSON.parse(row.last_location) as {
        latitude?: unknown;
        longitude?: unknown;
      };
      return typeof latitude === 'number' && typeof longitude === 'number'
        ? [{ lon: longitude, lat: latitude }]
        : [];
    } catch {
      return [];
    }
  });
  return [...places, ...positions].filter(({ lon, lat }) =>
    turf().booleanPointInPolygon([Number(lon), Number(lat)], geometry),
  ).length;
}
