import { Logger } from '@/app/Logger';

import { AnswerStorage } from './AnswerStorage';
import type { AnswerStorageApi } from './AnswerStorage.types';
import type { LevelRecord } from '@/mapData/AreasQuery';
import type { Report } from './ReportsFeed';
import { TypesAreas, type AreaTypeName } from './TypesAreas';

/** The areas of one hazard as last shown, for a start without network. */
// `runAt`: the time of the run the areas came from (absent in what was kept before it was kept).
export type KeptAreas = { savedAt: number; polygons: LevelRecord[]; empty: boolean; runAt?: number };
/** The reports as last shown. */
export type KeptReports = { savedAt: number; reports: Report[] };

/** Kept answers older than this are dropped. */
export const KEEP_FOR_MS = 24 * 60 * 60 * 1000;
/**
 * The longest entry kept, in characters of its JSON. There is one entry per hazard and one of
 * reports, so the whole store stays under about 4 MB; a larger answer leaves the older entry.
 */
export const MAX_ENTRY_CHARS = 800_000;

// Raised when the shape of what is kept changes: entries of another version are dropped.
const VERSION = 1;

type Entry<T> = { version: number; savedAt: number; value: T };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isAreas = (value: unknown): value is Omit<KeptAreas, 'savedAt'> =>
  isRecord(value) && Array.isArray(value.polygons) && typeof value.empty === 'boolean';
const isReports = (value: unknown): value is Report[] => Array.isArray(value);

const areasName = (type: AreaTypeName) => `areas.${type}`;
const REPORTS = 'reports';
const ALL_NAMES = [...Object.values(TypesAreas).map(areasName), REPORTS];

/**
 * The last map answers in device storage, apart from the persisted state: bounded in size,
 * dropped after a day. Every operation settles; a storage failure only means nothing kept.
 */
export class MapAnswerCache {
  // One operation at a time, so a drop never interleaves with a write of the same entry.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: AnswerStorageApi = AnswerStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Keeps the areas of a hazard, of the run at `runAt`, as fetched at `savedAt` (by default now). */
  keepAreas(
    type: AreaTypeName,
    polygons: LevelRecord[],
    empty: boolean,
    savedAt = this.now(),
    runAt?: number,
  ): Promise<void> {
    return this.keep(
      areasName(type),
      { polygons, empty, ...(runAt === undefined ? {} : { runAt }) },
      savedAt,
    );
  }

  keepReports(reports: Report[], savedAt = this.now()): Promise<void> {
    return this.keep(REPORTS, reports, savedAt);
  }

  async areas(type: AreaTypeName): Promise<KeptAreas | undefined> {
    const entry = await this.kept(areasName(type), isAreas);
    if (!entry) return undefined;
    const { runAt, ...value } = entry.value;
    return { savedAt: entry.savedAt, ...value, ...(Number.isFinite(runAt) ? { runAt } : {}) };
  }

  async reports(): Promise<KeptReports | undefined> {
    const entry = await this.kept(REPORTS, isReports);
    return entry && { savedAt: entry.savedAt, reports: entry.value };
  }

  /** Drops every entry older than a day; only the small time records are read. */
  sweep(): Promise<void> {
    return this.serial(async () => {
      for (const name of ALL_NAMES) {
        const savedAt = Number(await this.storage.get(`${name}.at`));
        if (Number.isFinite(savedAt) && !this.expired(savedAt)) continue;
        await this.drop(name);
      }
    });
  }

  private expired(savedAt: number): boolean {
    const age = this.now() - savedAt;
    return age > KEEP_FOR_MS || age < 0;
  }

  private keep(name: string, value: unknown, savedAt: number): Promise<void> {
    return this.serial(async () => {
      const text = JSON.stringify({ version: VERSION, savedAt, value } satisfies Entry<unknown>);
      if (text.length > MAX_ENTRY_CHARS) return;
      await this.storage.set(name, text);
      await this.storage.set(`${name}.at`, String(savedAt));
    });
  }

  private kept<T>(name: string, check: (value: unknown) => value is T): Promise<Entry<T> | undefined> {
    return this.serial(async () => {
      const text = await this.storage.get(name);
      if (text === undefined) return undefined;
      const entry = parse(text);
      if (entry && entry.version === VERSION && !this.expired(entry.savedAt) && check(entry.value))
        return entry as Entry<T>;
      await this.drop(name);
      return undefined;
    });
  }

  private async drop(name: string): Promise<void> {
    await this.storage.remove(name);
    await this.storage.remove(`${name}.at`);
  }

  private serial<T>(operation: () => Promise<T>): Promise<T | undefined> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      Logger.log('Services -> MapAnswerCache -> ', error);
      return undefined;
    });
    this.queue = run;
    return run;
  }
}

function parse(text: string): Entry<unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.version === 'number' && typeof value.savedAt === 'number'
      ? (value as Entry<unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
