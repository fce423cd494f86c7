// Times one nowcast run from a 1,000 × 1,000 rain-rate grid in each format read (GeoTIFF in longitude/latitude
// and in UTM, NetCDF classic and NetCDF-4, ODIM_H5): reading the file, sampling it over the covered box, the
// bands of rain and flooding, their regions and their serialised texts; the synthetic field's run beside it as
// the baseline; and each file's read alone (readGrid). Run pinned to one core: taskset -c 3 npx tsx bench/grid-run.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEV_DEFAULTS } from '../gateway/src/Settings';
import { COVERED_BOX } from '../gateway/src/store/coveredArea';
import { readGrid } from '../gateway/src/nowcast/grid/readGrid';
import { GridSource, MARSHALL_PALMER } from '../gateway/src/nowcast/sources/GridSource';
import type { NowcastSource } from '../gateway/src/nowcast/sources/NowcastSource';
import { SourceRunner } from '../gateway/src/nowcast/sources/SourceRunner';
import { SyntheticSource } from '../gateway/src/nowcast/sources/SyntheticSource';
import {
  blob,
  field,
  geoTiff,
  odimComposite,
  projectedGeoTiff,
  rainNetCdf,
  rainNetCdf4,
} from '../gateway/test/gridFiles';

/**
 * A zero or negative argument is raised to one round, so the medians and ranges below have a value
 * to work on.
 */
const rounds = Math.max(1, Number(process.argv[2] ?? 7));
const CLOCK = Date.parse('2025-01-15T18:00:00Z');
const INTERVAL_MS = 10 * 60_000;
const SIZE = 1000;
/**
 * There is one step, taken from the box's width and used on both axes, so the 1,000 rows reach as
 * many degrees down from the top as the columns span across, whatever the covered box's height.
 */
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
/**
 * Storms that overlap add up. The UTM and ODIM files are given this function itself, while the
 * other three share the grid sampled from it once, just below.
 */
const storm = (lon: number, lat: number): number => storms.reduce((sum, one) => sum + one(lon, lat), 0);
const rain = field(box, storm);
const observed = new Date(CLOCK - 5 * 60_000);
/**
 * 17:55 UTC gives 20250115T1755. The ODIM file cuts its date (characters 0 to 8) and time (9 to
 * 13, plus 00 seconds) out of this text, so a change of its layout must be carried there too.
 */
const stamp = observed.toISOString().replace(/[-:]/g, '').slice(0, 13);
const UTM_23S = '+proj=utm +zone=23 +south +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs';
// About 163 km a side, for 1,000 × 1,000 pixels of 163 m in UTM.
const square = { ...COVERED_BOX, bottom: COVERED_BOX.top - 1.47 };
/**
 * Longitude comes first, so the ODIM projection text takes lat_0 from index 1 and lon_0 from index
 * 0.
 */
const centre: [number, number] = [
  (COVERED_BOX.left + COVERED_BOX.right) / 2,
  (COVERED_BOX.bottom + COVERED_BOX.top) / 2,
];

/**
 * mkdtempSync makes a new folder at each call, so each source is pointed at a folder holding its
 * own file alone.
 */
function folderWith(name: string, bytes: Buffer): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-bench-grid-'));
  fs.writeFileSync(path.join(folder, name), bytes);
  return folder;
}

/**
 * The cast through unknown switches type checking off here: if the settings and the constructor's
 * second parameter drift apart, it shows only at run time.
 */
const levels = DEV_DEFAULTS.gridLevels as unknown as ConstructorParameters<typeof GridSource>[1];
/**
 * Each entry is a label, a file extension and the bytes, all built before any timing starts. In
 * the ODIM file, gain 0.5 and offset -32 make a stored 144 mean 40 dBZ, with 0 and 255 kept out of
 * the scale as undetect and nodata.
 */
async function gridFiles(): Promise<[string, string, Buffer][]> {
  return [
    ['GeoTIFF 1,000 × 1,000', 'tif', geoTiff(box, rain)],
    [
      'GeoTIFF in UTM 23S (EPSG:31983) 1,000 × 1,000',
      'tif',
      projectedGeoTiff(square, UTM_23S, { ProjectedCSTypeGeoKey: 31983 }, 163, storm),
    ],
    ['NetCDF 1,000 × 1,000', 'nc', rainNetCdf(box, [rain], observed.toISOString(), [0])],
    ['NetCDF-4 (deflate) 1,000 × 1,000', 'nc', await rainNetCdf4(box, [rain], observed.toISOString(), [0])],
    [
      'ODIM_H5 DBZH (deflate, azimuthal plane) 1,000 × 1,000',
      'h5',
      await odimComposite({
        quantity: 'DBZH',
        projdef: `+proj=aeqd +lat_0=${centre[1]} +lon_0=${centre[0]} +ellps=WGS84 +units=m +no_defs`,
        centre,
        size: 1000,
        metres: 165,
        date: stamp.slice(0, 8),
        time: `${stamp.slice(9, 13)}00`,
        gain: 0.5,
        offset: -32,
        nodata: 255,
        undetect: 0,
        value: storm,
      }),
    ],
  ];
}

/**
 * The baseline must stay first, because main divides each round's times by the one at index 0. Its
 * undefined bytes make main skip the read-alone timing.
 */
async function benchCases(): Promise<[string, NowcastSource, Buffer | undefined][]> {
  const files = await gridFiles();
  return [
    ['synthetic field (baseline)', new SyntheticSource(DEV_DEFAULTS.nowcastSeed, INTERVAL_MS), undefined],
    ...files.map(([name, extension, bytes]): [string, NowcastSource, Buffer] => [
      name,
      new GridSource(folderWith(`radar-${stamp}.${extension}`, bytes), levels, INTERVAL_MS),
      bytes,
    ]),
  ];
}

/**
 * Sorts a copy, so the caller's list keeps its round order. An even count takes the mean of the
 * middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const cases = await benchCases();
  const times = cases.map(() => [] as number[]);
  const ratios = cases.map(() => [] as number[]);
  const areas = cases.map(() => 0);
  const reads = cases.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    // Each round turns the order, so no case always runs first.
    const order = cases.map((_, index) => (index + round) % cases.length);
    // Filled by case index, not by running order. With six cases the second round runs 1, 2, 3, 4,
    // 5, 0, so the baseline's time comes last and the ratios have to wait for the inner loop to
    // end.
    const took: number[] = [];
    for (const index of order) {
      // A new runner for each timing, holding one source, which is why states[0] below is that
      // source's outcome. The sources themselves are kept from round to round.
      const runner = new SourceRunner([cases[index][1]]);
      const started = performance.now();
      const run = await runner.run(CLOCK);
      took[index] = performance.now() - started;
      // A source's failure is read from its state, so without this check the time of a failed run
      // would enter the medians. Throwing stops the benchmark before the table is printed.
      if (!run.states[0].ok) throw new Error(`${cases[index][0]}: ${run.states[0].error}`);
      // Overwritten each round, so the table shows the last round's count, summed over all the
      // lists in run.areas.
      areas[index] = Object.values(run.areas).reduce((sum, list) => sum + list.length, 0);
      times[index].push(took[index]);
      const bytes = cases[index][2];
      if (bytes) {
        const reading = performance.now();
        // A Buffer can be a window into a larger ArrayBuffer, so only its own range is copied out.
        // The copy is made after the clock starts and counts in the read time.
        await readGrid(
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
          {
            zr: MARSHALL_PALMER,
          },
        );
        reads[index].push(performance.now() - reading);
      }
    }
    // Each time is divided by the baseline of the same round, so a slow spell of the machine
    // weighs on both: 300 ms against 60 ms gives 5. The table then takes the median of these
    // ratios, not the ratio of the medians.
    took.forEach((value, index) => ratios[index].push(value / took[0]));
  }
  console.log(`${rounds} rounds, medians (range)`);
  console.log('| case | file | run | range | / baseline | areas | read alone | range |');
  console.log('|---|---|---|---|---|---|---|---|');
  const span = (values: number[]): string =>
    `${Math.round(Math.min(...values))} to ${Math.round(Math.max(...values))} ms`;
  cases.forEach(([name, , bytes], index) => {
    const size = bytes ? `${(bytes.length / 1e6).toFixed(2)} MB` : '';
    // The text fills two columns and brings the bar between them, so a case without reads gives a
    // lone bar, which leaves both cells empty.
    const read =
      reads[index].length > 0 ? `${Math.round(median(reads[index]))} ms | ${span(reads[index])}` : '|';
    console.log(
      `| ${name} | ${size} | ${Math.round(median(times[index]))} ms | ${span(times[index])} | ${median(ratios[index]).toFixed(2)} | ${areas[index]} | ${read} |`,
    );
  });
}

void main();
