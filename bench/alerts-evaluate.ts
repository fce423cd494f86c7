// Alert evaluation at scale: a million watched points against one run's areas of all four hazards,
// on one core. Each round times the index build plus the evaluation of a first run (every point new)
// and of the same run again (every point already told), interleaved with a baseline that tests every
// point in a polygon's box with @turf/boolean-point-in-polygon, whose starts must be the same.
// Usage: npx tsx bench/alerts-evaluate.ts [points=1000000] [rounds=5]
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type Flatbush from 'flatbush';
import { type RunAreas, evaluateAlerts, indexPoints } from '../gateway/src/alerts/evaluateAlerts';
import { computeRiskAreas } from '../gateway/src/nowcast/computeRiskAreas';
import { HAZARDS } from '../gateway/src/nowcast/stormField';
import { watchedPoints } from './alerts-points';

const count = Math.max(1, Number(process.argv[2] ?? 1_000_000));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 5), 20));
const clock = Date.parse('2025-01-15T18:00:00Z');

// The starts of a first run when every candidate point is tested against the polygon itself.
function baselineStarts(index: Flatbush): number {
  let starts = 0;
  areas.forEach((hazardAreas, hazard) => {
    const levels = new Uint8Array(count);
    for (const area of hazardAreas) {
      area.forEach((features, band) => {
        for (const feature of features ?? []) {
          const [left, bottom, right, top] = feature.geometry.coordinates[0][0].reduce(
            ([l, b, r, t], [lon, lat]) => [
              Math.min(l, lon),
              Math.min(b, lat),
              Math.max(r, lon),
              Math.max(t, lat),
            ],
            [Infinity, Infinity, -Infinity, -Infinity],
          );
          for (const i of index.search(left, bottom, right, top)) {
            if ((points.hazards[i] & (1 << hazard)) === 0 || levels[i] > band) continue;
            if (booleanPointInPolygon([points.lon[i], points.lat[i]], feature)) levels[i] = band + 1;
          }
        }
      });
    }
    for (let i = 0; i < count; i++) if (levels[i] >= points.minLevel[i]) starts++;
  });
  return starts;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number): string => `${value.toFixed(0)} ms`;

const areas: RunAreas = HAZARDS.map((hazard) =>
  computeRiskAreas('tormira', hazard, clock).map(({ levels }) => levels),
);
const polygons = areas.flat(2).reduce((sum, features) => sum + (features?.length ?? 0), 0);
const points = watchedPoints(count);
const first: number[] = [];
const repeated: number[] = [];
const baseline: number[] = [];
let started = 0;
for (let round = 0; round < rounds; round++) {
  const baselineBegin = performance.now();
  const baselineIndex = indexPoints(points);
  const expected = baselineStarts(baselineIndex);
  baseline.push(performance.now() - baselineBegin);
  const begin = performance.now();
  const index = indexPoints(points);
  const evaluation = evaluateAlerts(points, areas, clock, new Uint8Array(count * HAZARDS.length), index);
  const middle = performance.now();
  const again = evaluateAlerts(points, areas, clock, evaluation.state, index);
  const end = performance.now();
  if (again.changes.length !== 0) throw new Error('a repeated run must add nothing');
  started = evaluation.changes.length;
  if (started !== expected) throw new Error(`${started} alerts started, the baseline finds ${expected}`);
  first.push(middle - begin);
  repeated.push(end - middle);
}
process.stdout.write(
  `${count.toLocaleString('en')} points, ${polygons} polygons in ${areas.flat().length} areas, ` +
    `${started.toLocaleString('en')} alerts started\n` +
    `baseline (index + turf on every candidate): median ${ms(median(baseline))} (min ${ms(Math.min(...baseline))}, max ${ms(Math.max(...baseline))})\n` +
    `index + first run: median ${ms(median(first))} (min ${ms(Math.min(...first))}, max ${ms(Math.max(...first))})\n` +
    `same run again:    median ${ms(median(repeated))} (min ${ms(Math.min(...repeated))}, max ${ms(Math.max(...repeated))})\n`,
);
