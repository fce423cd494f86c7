import type { Rect } from './RingPainter';

const area = (r: Rect) => (r.maxX - r.minX) * (r.maxY - r.minY);
const nonEmpty = (r: Rect) => r.maxX > r.minX && r.maxY > r.minY;

const intersection = (a: Rect, b: Rect): Rect => ({
  minX: Math.max(a.minX, b.minX),
  minY: Math.max(a.minY, b.minY),
  maxX: Math.min(a.maxX, b.maxX),
  maxY: Math.min(a.maxY, b.maxY),
});

/** `outer` less `inner`: up to four rectangles (the bands above and below, then the sides). */
export function without(outer: Rect, inner: Rect | undefined): Rect[] {
  if (!inner) return [outer];
  const cut = intersection(outer, inner);
  if (!nonEmpty(cut)) return [outer];
  return [
    { minX: outer.minX, minY: outer.minY, maxX: outer.maxX, maxY: cut.minY },
    { minX: outer.minX, minY: cut.maxY, maxX: outer.maxX, maxY: outer.maxY },
    { minX: outer.minX, minY: cut.minY, maxX: cut.minX, maxY: cut.maxY },
    { minX: cut.maxX, minY: cut.minY, maxX: outer.maxX, maxY: cut.maxY },
  ].filter(nonEmpty);
}

// Cut into `pieces` bands across its longer side, whole pixels.
function cutInto(rect: Rect, pieces: number): Rect[] {
  const across = rect.maxY - rect.minY >= rect.maxX - rect.minX;
  const length = across ? rect.maxY - rect.minY : rect.maxX - rect.minX;
  const count = Math.max(1, Math.min(pieces, length));
  const bands: Rect[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.round((length * i) / count);
    const to = Math.round((length * (i + 1)) / count);
    bands.push(
      across
        ? { minX: rect.minX, minY: rect.minY + from, maxX: rect.maxX, maxY: rect.minY + to }
        : { minX: rect.minX + from, minY: rect.minY, maxX: rect.minX + to, maxY: rect.maxY },
    );
  }
  return bands;
}

/**
 * The tiles that paint `rect` less what `kept` already holds: those `seen` inside `visible`, cut
 * in about `painters` tiles (one for each painter at once), and the `unseen` rest cut alike.
 * Together they cover that area exactly once.
 */
export function tilesOf(
  rect: Rect,
  kept: Rect | undefined,
  visible: Rect,
  painters: number,
): { seen: Rect[]; unseen: Rect[] } {
  const fresh = without(rect, kept);
  const seen = fresh.map((part) => intersection(part, visible)).filter(nonEmpty);
  const unseen = fresh.flatMap((part) => without(part, visible));
  const cut = (parts: Rect[]) => {
    const total = parts.reduce((sum, part) => sum + area(part), 0);
    return parts.flatMap((part) => cutInto(part, Math.round((painters * area(part)) / total)));
  };
  return { seen: cut(seen), unseen: cut(unseen) };
}
