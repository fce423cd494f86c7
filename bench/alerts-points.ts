import type { WatchedPoints } from '../gateway/src/alerts/evaluateAlerts';
import { seededRandom } from '../gateway/src/nowcast/stormField';
import { COVERED_BOX } from '../gateway/src/store/coveredArea';

// Half the points in the city of São Paulo, where the storms of every run are, the rest over the region.
export function watchedPoints(count: number): WatchedPoints {
  // A fixed sequence, so every run of the benchmark sees the same points.
  const next = seededRandom(42);
  const points: WatchedPoints = {
    count,
    lon: new Float64Array(count),
    lat: new Float64Array(count),
    minLevel: new Uint8Array(count),
    hazards: new Uint8Array(count),
    days: new Uint8Array(count),
    from: new Uint16Array(count),
    to: new Uint16Array(count),
  };
  for (let i = 0; i < count; i++) {
    const city = i % 2 === 0;
    points.lon[i] = city
      ? -46.83 + next() * 0.46
      : COVERED_BOX.left + next() * (COVERED_BOX.right - COVERED_BOX.left);
    points.lat[i] = city
      ? -24.0 + next() * 0.65
      : COVERED_BOX.bottom + next() * (COVERED_BOX.top - COVERED_BOX.bottom);
    points.minLevel[i] = 1 + Math.floor(next() * 3);
    points.hazards[i] = 1 + Math.floor(next() * 15);
    points.days[i] = 0x7f;
    points.from[i] = 0;
    points.to[i] = 23 * 60 + 59;
  }
  return points;
}
