/*
 * Pins down the flat form of level records, from its index arrays to the lists that carry it.
 * Input comes from `records()`, which builds new objects at each call, so that equality found
 * between two lists rests on content and not on shared objects. The first tests read the arrays
 * directly; the later ones go through `areasOf` and `sameAreas`, which flatten a list on demand
 * and keep the result on it.
 */
import { recordsOf } from './areaRecords';
import { areasOf, featureCoordinates, flatAreasOf, flattenAreas, sameAreas } from './flatAreas';
import type { LevelRecord } from './areaTypes';

const square = (lon: number, lat: number, size: number) => [
  [lon, lat],
  [lon + size, lat],
  [lon + size, lat + size],
  [lon, lat + size],
  [lon, lat],
];
// Two polygons, the first with a hole, the second wound the other way.
const feature = (lon: number, properties?: object) => ({
  type: 'Feature',
  geometry: {
    type: 'MultiPolygon',
    coordinates: [
      [square(lon, -23.6, 0.1), square(lon + 0.02, -23.58, 0.02)],
      [square(lon + 0.3, -23.6, 0.05).reverse()],
    ],
  },
  ...(properties ? { properties } : {}),
});
const records = (): LevelRecord[] => [
  { low: [feature(-46.7), feature(-46.5, { source: 'grid' })], medium: null, high: [] },
  { low: null, medium: [feature(-46.6)], high: null },
];

describe('flat areas', () => {
  it('keep every feature by level and record, its positions as given and the box of its outer rings', () => {
    const flat = flattenAreas(records());
    expect(flat.records).toBe(2);
    expect([...flat.low.firstFeature]).toEqual([0, 2, 2]);
    expect([...flat.low.absent]).toEqual([0, 1]);
    // The first record's empty list and the second's null both add no features; only `absent`
    // tells them apart.
    expect([...flat.high.absent]).toEqual([0, 1]);
    expect([...flat.medium.firstFeature]).toEqual([0, 0, 1]);
    expect(featureCoordinates(flat.low, 1)).toEqual(feature(-46.5).geometry.coordinates);
    expect(featureCoordinates(flat.medium, 0)).toEqual(feature(-46.6).geometry.coordinates);
    // Four numbers per feature, so feature 1 starts at 4. Its right edge comes from the second
    // polygon: -46.5 + 0.3 + 0.05 = -46.15.
    const [left, bottom, right, top] = flat.low.boxes.subarray(4, 8);
    expect([left, bottom, right, top].map((n) => +n.toFixed(6))).toEqual([-46.5, -23.6, -46.15, -23.5]);
    expect(JSON.parse(flat.low.texts)).toEqual([
      ['Feature', 'MultiPolygon', null],
      ['Feature', 'MultiPolygon', { source: 'grid' }],
    ]);
  });

  it('paint the rings open and all wound alike', () => {
    const { drawStarts, drawPositions } = flattenAreas(records()).low;
    // Two features of three rings each; every ring's five positions lose the closing one, leaving
    // four.
    expect([...drawStarts]).toEqual([0, 4, 8, 12, 16, 20, 24]);
    const windings = [0, 1, 2, 3, 4, 5].map((r) => {
      let twiceArea = 0;
      // `j` starts at the ring's last position, so the edge back to the first counts although the
      // ring is open.
      for (let i = drawStarts[r], j = drawStarts[r + 1] - 1; i < drawStarts[r + 1]; j = i++)
        twiceArea +=
          (drawPositions[j * 2] - drawPositions[i * 2]) *
          (drawPositions[j * 2 + 1] + drawPositions[i * 2 + 1]);
      return Math.sign(twiceArea);
    });
    expect(new Set(windings).size).toBe(1);
  });

  it('are made once per list', () => {
    const list = records();
    expect(flatAreasOf(list)).toBe(flatAreasOf(list));
  });

  it('travel with the records made from them, with the picture, unseen by copies and comparisons', () => {
    const flat = flattenAreas(records());
    const picture = { painters: 2, paint: async () => null };
    const made = recordsOf(flat, picture);
    expect(areasOf(made)).toEqual({ flat, picture });
    expect(Object.keys(made)).toEqual(['0', '1']);
    expect(made).toEqual(records());
    // Spreading copies the elements but not the carried property, so the copy is flattened anew.
    expect(areasOf([...made]).flat).not.toBe(flat);
    // A list that takes nothing more is flattened when asked.
    const frozen = Object.freeze(records());
    expect(sameAreas(frozen, made)).toBe(true);
  });

  // Making the empty level null changes no count, position or text, so `absent` alone must reveal
  // it; the changed property shows only in `texts`.
  const changed: [string, (list: LevelRecord[]) => LevelRecord[] | null][] = [
    ['a position moved', (list) => [{ ...list[0], low: [feature(-46.7), feature(-46.49)] }, list[1]]],
    [
      'a property changed',
      (list) => [{ ...list[0], low: [feature(-46.7), feature(-46.5, { source: 'cap' })] }, list[1]],
    ],
    ['an empty level made null', (list) => [{ ...list[0], high: null }, list[1]]],
    ['a record less', (list) => [list[0]]],
    ['no list', () => null],
  ];
  it.each(changed)('differ when %s', (_name, change) => {
    expect(sameAreas(records(), change(records()))).toBe(false);
  });

  it('are the same for equal content in other objects', () => {
    expect(sameAreas(records(), records())).toBe(true);
    expect(sameAreas(undefined, undefined)).toBe(true);
  });
});
