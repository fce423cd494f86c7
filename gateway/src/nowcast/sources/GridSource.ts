import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type ReadLimits, fetchLimited, isRemote } from '../../http/readLimited';
import { COLUMNS, bandPolygons } from '../bandPolygons';
import type { GridQuantity } from '../grid/Grid';
import { type GridOptions, readGrid } from '../grid/readGrid';
import { sampleGrid } from '../grid/sampleGrid';
import type { Hazard } from '../stormField';
import type { NowcastSource, SourceArea, SourceReading } from './NowcastSource';
import { GRID_READ_DEFAULTS } from './gridReadDefaults';

export { GRID_READ_DEFAULTS };

// Low, medium and high limits of each hazard: rain in mm/h, flooding in mm over the last hour, lightning in
// flashes per km² per hour, wind gusts in km/h.
export type GridLevels = Record<Hazard, [number, number, number]>;

// Z = 200 R^1.6, for radar reflectivity grids.
export const MARSHALL_PALMER = { a: 200, b: 1.6 };
// Older newest data makes the source stale; kept areas are valid as long.
export const STALE_MS = 30 * 60_000;
const HOUR_MS = 60 * 60_000;
const SEEN_KEPT = 16;
const GRID_FILE = /\.(tiff?|nc|nc4|cdf|h5|hdf5?)$/i;
// A UTC time in a file's name: 20261223T2210, 2026-12-23_22-10, 202612232210...
const NAME_TIME = /(\d{4})-?(\d\d)-?(\d\d)[T_ -]?(\d\d)[:-]?(\d\d)/;

interface GridFile {
  // The file's time: from its name, else when it was written.
  time: number;
  load(): Promise<ArrayBuffer>;
}

function nameTime(name: string): number | undefined {
  const match = NAME_TIME.exec(name);
  if (!match) return undefined;
  const time = Date.UTC(+match[1], +match[2] - 1, +match[3], +match[4], +match[5]);
  return Number.isNaN(time) ? undefined : time;
}

const iso = (time: number): string => new Date(time).toISOString();

async function folderFiles(folder: string, maxBytes: number): Promise<GridFile[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile() && GRID_FILE.test(entry.name))
      .map(async (entry) => {
        const file = path.join(folder, entry.name);
        const stat = await fs.stat(file);
        return {
          time: nameTime(entry.name) ?? stat.mtimeMs,
          load: async () => {
            if (stat.size > maxBytes) throw new Error(`${entry.name} is larger than ${maxBytes} bytes`);
            const bytes = await fs.readFile(file);
            return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
          },
        };
      }),
  );
}

// The address answers the newest grid; its time comes from its name, else Last-Modified, else when these
// bytes were first seen.
async function addressFile(
  address: string,
  firstSeen: (bytes: Uint8Array) => number,
  limits: ReadLimits,
): Promise<GridFile[]> {
  const { bytes, headers } = await fetchLimited(address, limits);
  const modified = Date.parse(headers.get('last-modified') ?? '');
  const time = nameTime(new URL(address).pathname) ?? (Number.isNaN(modified) ? firstSeen(bytes) : modified);
  const grid = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return [{ time, load: () => Promise.resolve(grid) }];
}

interface Sampled {
  time: number;
  layers: Partial<Record<GridQuantity, Float32Array>>;
}

const HAZARD_QUANTITY: [Hazard, GridQuantity][] = [
  ['Rain', 'rain'],
  ['Lightning', 'lightning'],
  ['Wind', 'wind'],
];

// The newest rain-rate grid in a folder or at an http(s) address, read at every run; grids of later times
// (steps of the same file, or files named for them) give the forecast of the next hour. Its errors name no
// run time, so that one fault reads the same at every run and is logged once.
export class GridSource implements NowcastSource {
  readonly name = 'grid';
  // Rain of the last hour at the sampling points, by time, for the flooding it accumulates.
  private readonly rainHistory = new Map<number, Float32Array>();
  // When each of the last grids an address answered was first seen, by its bytes' digest.
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly location: string,
    private readonly levels: GridLevels,
    private readonly intervalMs: number,
    private readonly options: GridOptions = { zr: MARSHALL_PALMER },
    private readonly limits: ReadLimits = GRID_READ_DEFAULTS,
  ) {}

  async read(runTime: number, now = runTime): Promise<SourceReading> {
    const remote = isRemote(this.location);
    const files = remote
      ? await addressFile(this.location, (bytes) => this.firstSeen(bytes, now), this.limits)
      : await folderFiles(this.location, this.limits.maxBytes);
    const past = files.filter((file) => file.time <= runTime).sort((a, b) => b.time - a.time);
    const future = files.filter((file) => file.time > runTime && file.time <= runTime + HOUR_MS);
    const newest = past[0];
    if (!newest)
      throw new Error(
        remote
          ? `the grid at ${this.location} is for a later time than the run's`
          : `no grid file in ${this.location} for the run's time or before it`,
      );

    const steps = (await Promise.all([newest, ...future].map((file) => this.sampled(file)))).flat();
    const observed = steps.filter((step) => step.time <= runTime).sort((a, b) => b.time - a.time)[0];
    if (!observed) throw new Error(`the newest grid in ${this.location} is for a later time than the run's`);
    if (observed.time < runTime - STALE_MS)
      throw new Error(`the newest grid (${iso(observed.time)}) is older than ${STALE_MS / 60_000} minutes`);

    for (const step of steps)
      if (step.layers.rain && step.time <= runTime) this.rainHistory.set(step.time, step.layers.rain);
    for (const time of this.rainHistory.keys()) if (time <= runTime - HOUR_MS) this.rainHistory.delete(time);

    const forecast = new Map<number, Sampled>();
    for (const step of steps) {
      const time = Math.round(step.time / this.intervalMs) * this.intervalMs;
      if (time > runTime && time <= runTime + HOUR_MS && (forecast.get(time)?.time ?? -Infinity) < step.time)
        forecast.set(time, step);
    }
    return {
      observedAt: observed.time,
      areas: this.areasOf(observed, runTime, observed.time + STALE_MS),
      forecast: [...forecast.entries()]
        .sort(([a], [b]) => a - b)
        .map(([time, step]) => ({ time, areas: this.areasOf(step, time, step.time + STALE_MS) })),
    };
  }

  // When the gateway first fetched these bytes; the few last grids are remembered.
  private firstSeen(bytes: Uint8Array, now: number): number {
    const digest = createHash('sha256').update(bytes).digest('hex');
    const seen = this.seen.get(digest) ?? now;
    this.seen.delete(digest);
    this.seen.set(digest, Math.min(seen, now));
    while (this.seen.size > SEEN_KEPT) this.seen.delete(this.seen.keys().next().value as string);
    return Math.min(seen, now);
  }

  private async sampled(file: GridFile): Promise<Sampled[]> {
    const grid = await readGrid(await file.load(), this.options);
    const sampler = sampleGrid(grid);
    return grid.steps.map((step) => ({
      time: step.time ?? file.time,
      layers: Object.fromEntries(
        Object.entries(step.layers).map(([quantity, layer]) => [quantity, sampler.sample(layer)]),
      ),
    }));
  }

  // Flooding from the rain of the hour up to `time`: the mean rate of the grids seen in it, held for the hour.
  private accumulated(time: number, rain: Float32Array, stepTime: number): Float32Array {
    const grids = [...this.rainHistory.entries()]
      .filter(([at]) => at > time - HOUR_MS && at <= time && at !== stepTime)
      .map(([, grid]) => grid);
    grids.push(rain);
    const total = new Float32Array(rain.length);
    for (const grid of grids) for (let i = 0; i < total.length; i++) total[i] += grid[i] / grids.length;
    return total;
  }

  private areasOf(step: Sampled, time: number, validUntil: number): SourceArea[] {
    const fields: [Hazard, Float32Array][] = [];
    for (const [hazard, quantity] of HAZARD_QUANTITY) {
      const layer = step.layers[quantity];
      if (layer) fields.push([hazard, layer]);
    }
    if (step.layers.rain) fields.push(['Flooding', this.accumulated(time, step.layers.rain, step.time)]);
    return fields.flatMap(([hazard, values]) =>
      bandPolygons(
        (_lon, _lat, i, j) => values[j * (COLUMNS + 1) + i],
        [...this.levels[hazard], Number.MAX_VALUE],
      ).map(({ level, geometry }) => ({ hazard, level, geometry, source: this.name, validUntil })),
    );
  }
}
