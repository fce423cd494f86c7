// One painter of the web's tile pool: it holds the rings of the latest answers and paints the
// tiles asked of it, so that the page's few cores rasterize one picture together.
import { RingPainter, type LevelRingPositions, type PaintView } from './RingPainter';

export type TileAsked =
  | { kind: 'rings'; set: number; rings: LevelRingPositions[] }
  | { kind: 'tile'; id: number; set: number; view: PaintView };
export type TilePainted = { id: number; bitmap: ImageBitmap | null };

// The latest few answers shown: tiles of an earlier one may still be on their way.
const painters = new Map<number, RingPainter>();
const canvas = typeof OffscreenCanvas === 'undefined' ? undefined : new OffscreenCanvas(1, 1);
const context = canvas?.getContext('2d') ?? null;

self.onmessage = ({ data }: MessageEvent<TileAsked>) => {
  if (data.kind === 'rings') {
    const painter = new RingPainter();
    painter.setRings(data.rings);
    painters.set(data.set, painter);
    for (const set of painters.keys()) if (set < data.set - 3) painters.delete(set);
    return;
  }
  const painter = painters.get(data.set);
  const bitmap = painter && canvas ? painter.tile(canvas, context, data.view) : null;
  const answer: TilePainted = { id: data.id, bitmap };
  self.postMessage(answer, bitmap ? { transfer: [bitmap] } : {});
};
