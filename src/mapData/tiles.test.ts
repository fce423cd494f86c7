/*
 * Checks tilesOf against plain rectangle arithmetic instead of listed tiles. Each case supplies a
 * picture, what is kept of an older one, the visible part and a painter count; the tiles are
 * computed once per case and both tests read them.
 */
import type { Rect } from './RingPainter';
import { tilesOf } from './tiles';

const box = (minX: number, minY: number, maxX: number, maxY: number): Rect => ({ minX, minY, maxX, maxY });
const area = (r: Rect) => (r.maxX - r.minX) * (r.maxY - r.minY);
const overlap = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.maxX, b.maxX) - Math.max(a.minX, b.minX)) *
  Math.max(0, Math.min(a.maxY, b.maxY) - Math.max(a.minY, b.minY));
const inside = (inner: Rect, outer: Rect) => overlap(inner, outer) === area(inner);

// The view and its quarter margin of a 412 by 915 phone, and moves of it.
const rect = box(-103, -229, 515, 1144);
const visible = box(0, 0, 412, 915);
const cases: [name: string, rect: Rect, kept: Rect | undefined, visible: Rect, painters: number][] = [
  ['a new picture for four painters', rect, undefined, visible, 4],
  ['a new picture for one painter', rect, undefined, visible, 1],
  ['a new picture for three painters', rect, undefined, visible, 3],
  ['a pan to the right past the margin', box(57, -229, 675, 1144), rect, box(160, 0, 572, 915), 4],
  ['a pan up and left past the margin', box(-253, -529, 365, 844), rect, box(-150, -300, 262, 615), 2],
  ['a pan so far that nothing is kept', box(2000, 0, 2618, 1373), rect, box(2103, 229, 2515, 1144), 4],
];

describe.each(cases)('tiles of %s', (_name, rect, kept, visible, painters) => {
  const { seen, unseen } = tilesOf(rect, kept, visible, painters);
  const tiles = [...seen, ...unseen];
  const fresh = area(rect) - (kept ? overlap(rect, kept) : 0);

  it('cover what the canvas lacks exactly once, in whole pixels, nothing it keeps', () => {
    // Equal area alone could hide a gap balanced by an overlap. Together with the checks below
    // (inside rect, clear of kept, pairwise disjoint) it proves an exact cover. In the pan to the
    // right, fresh is the strip from 515 to 675, 160 by 1373.
    expect(tiles.reduce((sum, tile) => sum + area(tile), 0)).toBe(fresh);
    for (const [i, tile] of tiles.entries()) {
      expect(inside(tile, rect)).toBe(true);
      expect(kept ? overlap(tile, kept) : 0).toBe(0);
      expect(Object.values(tile).every(Number.isInteger)).toBe(true);
      for (const other of tiles.slice(i + 1)) expect(overlap(tile, other)).toBe(0);
    }
  });

  it('give the visible part first, in about one tile for each painter', () => {
    for (const tile of seen) expect(inside(tile, visible)).toBe(true);
    for (const tile of unseen) expect(overlap(tile, visible)).toBe(0);
    // With nothing kept the visible part is one rectangle, so it gets exactly the painters' count.
    // A pan can leave two parts whose shares are rounded separately, hence the one tile of slack.
    if (!kept) expect(seen).toHaveLength(painters);
    else expect(seen.length).toBeLessThanOrEqual(painters + 1);
  });
});
