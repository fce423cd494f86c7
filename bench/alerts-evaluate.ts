// Alert evaluation at scale: a million watched points against one run's areas of all four hazards,
// on one core. Each round times the index build plus the evaluation of a first run (every point new)
// and of the same run again (every point already told), interleaved with a baseline that tests every
// point in a polygon's box with @turf/boolean-point-in-polygon, whose starts must be the same.
// Usage: npx tsx bench/alerts-evaluate.ts [points=1000000] [rounds=5]
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type Flatbush from 'flatbush';
import {
  type RunAreas,
  type WatchedPoints,
  evaluateAlerts,
  indexPoints,
} from '../gateway/src/alerts/evaluateAlerts';
import { computeRiskAreas } from '../gateway/src/nowcast/computeRiskAreas';
import { HAZARDS } from '../gateway/src/nowcast/stormField';
import { COVERED_BOX } from '../gateway/src/store/coveredArea';

const count = Math.max(1, Number(process.argv[2] ?? 1_000_000));
const rounds = Math.max(1, Math.min(Number(process.argv[3] ?? 5), 20));
const clock = Date.parse('2025-01-15T18:00:00Z');

// A fixed pseudo-random sequence, so every run of the benchmark sees the same points.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Half the points in the city of São Paulo, where the storms of every run are, the rest over the region.
function watchedPoints(): WatchedPoints {
  const next = random(42);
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
const points = watchedPoints();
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
