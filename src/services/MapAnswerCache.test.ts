/*
 * Runs MapAnswerCache against an in-memory storage and a clock moved by hand, so ages are exact to
 * the millisecond and nothing waits. The tests keep answers, move the clock and read them back or
 * sweep. They also look straight into the storage map, because an entry that is merely hidden from
 * the reader would still take up space on the device.
 */
import type { AnswerStorageApi } from './AnswerStorage.types';
import { KEEP_FOR_MS, MAX_ENTRY_CHARS, MapAnswerCache } from './MapAnswerCache';
import type { LevelRecord } from '@/mapData/AreasQuery';
import type { Report } from './ReportsFeed';

// The device storage as a plain map, so the test sees exactly what is kept.
function memoryStorage(): AnswerStorageApi & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key),
    // `void` discards the map that Map.set returns, so the promise resolves to undefined; `remove`
    // does the same with the boolean of Map.delete.
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

const ring = [
  [-46.64, -23.55],
  [-46.63, -23.55],
  [-46.63, -23.54],
  [-46.64, -23.55],
];
/**
 * Levels without areas are null rather than undefined, because null survives the trip through JSON
 * and the result can be compared with toEqual.
 */
const polygons: LevelRecord[] = [
  {
    low: null,
    medium: null,
    high: [{ type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[ring]] } }],
  },
];
const report: Report = {
  _id: 'r1',
  date: '2024-03-05T20:00:00.000Z',
  event: 'flood',
  level: 2,
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  votes: [],
};

const START = Date.parse('2024-03-05T20:00:00.000Z');

function setup() {
  const storage = memoryStorage();
  // The cache reads this variable through its clock function on every call, so `advance` also
  // moves time for a cache that already exists.
  let now = START;
  const cache = new MapAnswerCache(storage, () => now);
  return { storage, cache, advance: (ms: number) => (now += ms) };
}

describe('MapAnswerCache', () => {
  it('gives back the last areas of each hazard and the last reports, with the time they were kept', async () => {
    const { cache, advance } = setup();
    await cache.keepAreas('Flooding', [], true);
    advance(60_000);
    // Replaces the entry of a minute earlier, so START + 60_000 is expected below; the reads come
    // at START + 65_000 and must not renew that time.
    await cache.keepAreas('Flooding', polygons, false);
    await cache.keepAreas('Wind', [], true);
    await cache.keepReports([report]);
    advance(5_000);
    expect(await cache.areas('Flooding')).toEqual({ savedAt: START + 60_000, polygons, empty: false });
    expect(await cache.areas('Wind')).toEqual({ savedAt: START + 60_000, polygons: [], empty: true });
    expect(await cache.areas('Rain')).toBeUndefined();
    expect(await cache.reports()).toEqual({ savedAt: START + 60_000, reports: [report] });
  });

  // The limit is inclusive: an age of exactly 86,400,000 ms is kept, and one millisecond more is
  // dropped.
  it.each([
    ['a day old', true, KEEP_FOR_MS],
    ['older than a day', false, KEEP_FOR_MS + 1],
  ])('gives back an entry %s: %s', async (_name, kept, age) => {
    const { cache, storage, advance } = setup();
    await cache.keepAreas('Rain', polygons, false);
    advance(age);
    expect((await cache.areas('Rain')) !== undefined).toBe(kept);
    // Reading an expired entry also removes it, without waiting for a sweep.
    expect(storage.data.has('areas.Rain')).toBe(kept);
  });

  it('drops entries older than a day when swept, reading only their times', async () => {
    const { cache, storage, advance } = setup();
    await cache.keepReports([report]);
    advance(KEEP_FOR_MS);
    await cache.keepAreas('Lightning', polygons, false);
    // The reports are now 86,400,001 ms old and the lightning areas 1 ms, so only the reports are
    // past the limit.
    advance(1);
    const read = jest.spyOn(storage, 'get');
    await cache.sweep();
    // The time records are enough to judge age, so the large answers are never loaded.
    expect(read.mock.calls.every(([key]) => key.endsWith('.at'))).toBe(true);
    expect([...storage.data.keys()].sort()).toEqual(['areas.Lightning', 'areas.Lightning.at']);
  });

  it('keeps no entry over the size bound, and leaves the older one in place', async () => {
    const { cache, storage, advance } = setup();
    await cache.keepReports([report]);
    advance(1_000);
    // The description alone fills the whole bound, so the JSON around it is sure to exceed it.
    const huge = { ...report, description: 'x'.repeat(MAX_ENTRY_CHARS) };
    await cache.keepReports([huge]);
    // Neither the text nor the time record was written, so the time is still START and not START +
    // 1_000.
    expect(await cache.reports()).toEqual({ savedAt: START, reports: [report] });
    expect(Math.max(...[...storage.data.values()].map((text) => text.length))).toBeLessThanOrEqual(
      MAX_ENTRY_CHARS,
    );
  });

  // An empty list is a valid value for reports, so there the version or the future time alone
  // causes the drop; the future entry has an age of -60,000 ms.
  it.each([
    ['not JSON', '{"version":1,'],
    ['of another version', JSON.stringify({ version: 0, savedAt: START, value: [] })],
    ['of another shape', JSON.stringify({ version: 1, savedAt: START, value: { polygons: 'x' } })],
    ['from the future', JSON.stringify({ version: 1, savedAt: START + 60_000, value: [] })],
  ])('drops an entry %s', async (_name, text) => {
    const { cache, storage } = setup();
    storage.data.set('areas.Wind', text);
    storage.data.set('reports', text);
    expect(await cache.areas('Wind')).toBeUndefined();
    expect(await cache.reports()).toBeUndefined();
    expect(storage.data.size).toBe(0);
  });

  it('settles with nothing kept when the storage fails', async () => {
    // Every storage call rejects, yet the three operations share one queue, so a failure must not
    // block the operation after it.
    const failing: AnswerStorageApi = {
      get: () => Promise.reject(new Error('quota')),
      set: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
    };
    const cache = new MapAnswerCache(failing, () => START);
    await expect(cache.keepReports([report])).resolves.toBeUndefined();
    await expect(cache.reports()).resolves.toBeUndefined();
    await expect(cache.sweep()).resolves.toBeUndefined();
  });
});
