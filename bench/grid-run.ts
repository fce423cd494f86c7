// Times one nowcast run from a 1,000 × 1,000 rain-rate grid (GeoTIFF and NetCDF): reading the file, sampling
// it over the covered box, the bands of rain and flooding, their regions and their serialised texts; the
// synthetic field's run beside it as the baseline. Run pinned to one core: taskset -c 3 npx tsx bench/grid-run.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEV_DEFAULTS } from '../gateway/src/Settings';
import { COVERED_BOX } from '../gateway/src/store/coveredArea';
import { GridSource } from '../gateway/src/nowcast/sources/GridSource';
import type { NowcastSource } from '../gateway/src/nowcast/sources/NowcastSource';
import { SourceRunner } from '../gateway/src/nowcast/sources/SourceRunner';
import { SyntheticSource } from '../gateway/src/nowcast/sources/SyntheticSource';
import { blob, field, geoTiff, rainNetCdf } from '../gateway/test/gridFiles';

const rounds = Math.max(1, Number(process.argv[2] ?? 7));
const CLOCK = Date.parse('2025-01-15T18:00:00Z');
const INTERVAL_MS = 10 * 60_000;
const SIZE = 1000;
const box = {
  left: COVERED_BOX.left,
  top: COVERED_BOX.top,
  step: (COVERED_BOX.right - COVERED_BOX.left) / SIZE,
  width: SIZE,
  height: SIZE,
};

// A dozen storms of 10 to 60 mm/h scattered over the box.
const storms = Array.from({ length: 12 }, (_, index) =>
  blob(
    COVERED_BOX.left + ((index * 0.37) % 1) * (COVERED_BOX.right - COVERED_BOX.left),
    COVERED_BOX.bottom + ((index * 0.61) % 1) * (COVERED_BOX.top - COVERED_BOX.bottom),
    10 + ((index * 13) % 50),
    0.05 + ((index * 7) % 10) / 100,
  ),
);
const rain = field(box, (lon, lat) => storms.reduce((sum, storm) => sum + storm(lon, lat), 0));
const stamp = new Date(CLOCK - 5 * 60_000).toISOString().replace(/[-:]/g, '').slice(0, 13);

function folderWith(name: string, bytes: Buffer): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-grid-'));
  fs.writeFileSync(path.join(folder, name), bytes);
  return folder;
}

const levels = DEV_DEFAULTS.gridLevels as unknown as ConstructorParameters<typeof GridSource>[1];
const cases: [string, NowcastSource][] = [
  ['synthetic field (baseline)', new SyntheticSource(DEV_DEFAULTS.nowcastSeed, INTERVAL_MS)],
  [
    'GeoTIFF 1,000 × 1,000',
    new GridSource(folderWith(`radar-${stamp}.tif`, geoTiff(box, rain)), levels, INTERVAL_MS),
  ],
  [
    'NetCDF 1,000 × 1,000',
    new GridSource(
      folderWith(
        `radar-${stamp}.nc`,
        rainNetCdf(box, [rain], new Date(CLOCK - 5 * 60_000).toISOString(), [0]),
      ),
      levels,
      INTERVAL_MS,
    ),
  ],
];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const times = cases.map(() => [] as number[]);
  const ratios = cases.map(() => [] as number[]);
  const areas = cases.map(() => 0);
  for (let round = 0; round < rounds; round++) {
    // Each round turns the order, so no case always runs first.
    const order = cases.map((_, index) => (index + round) % cases.length);
    const took: number[] = [];
    for (const index of order) {
      const runner = new SourceRunner([cases[index][1]]);
      const started = performance.now();
      const run = await runner.run(CLOCK);
      took[index] = performance.now() - started;
      if (!run.states[0].ok) throw new Error(`${cases[index][0]}: ${run.states[0].error}`);
      areas[index] = Object.values(run.areas).reduce((sum, list) => sum + list.length, 0);
      times[index].push(took[index]);
    }
    took.forEach((value, index) => ratios[index].push(value / took[0]));
  }
  console.log(`${rounds} rounds, medians (range)`);
  console.log('| case | run | range | / baseline | areas |');
  console.log('|---|---|---|---|---|');
  cases.forEach(([name], index) => {
    const range = `${Math.round(Math.min(...times[index]))} to ${Math.round(Math.max(...times[index]))} ms`;
    console.log(
      `| ${name} | ${Math.round(median(times[index]))} ms | ${range} | ${median(ratios[index]).toFixed(2)} | ${areas[index]} |`,
    );
  });
}

void main();
