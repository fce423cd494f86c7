import type { AreasPicture } from './flatAreas';
import type { LevelRingPositions, PaintView } from './RingPainter';
import type { TileAsked, TilePainted } from './tilesWorker';

type Painter = { worker: Worker; busy: number };

/**
 * A few workers that paint tiles of the areas' picture, each holding a copy of the rings: a
 * tile goes to the least busy one. Should one fail, every tile asked from then on is null and
 * the map paints on its own thread.
 */
export class TilePool {
  private readonly painters: Painter[] = [];
  private readonly waiting = new Map<number, (bitmap: ImageBitmap | null) => void>();
  private lastId = 0;
  private lastSet = 0;
  private failed = false;

  static create(size: number): TilePool | null {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    const pool = new TilePool();
    try {
      for (let i = 0; i < size; i++) pool.add(new Worker(new URL('./tilesWorker', import.meta.url)));
      const [first, ...others] = pool.painters;
      for (const other of others) {
        const { port1, port2 } = new MessageChannel();
        const peer: TileAsked = { kind: 'peer', port: port1 };
        const from: TileAsked = { kind: 'from', port: port2 };
        first.worker.postMessage(peer, [port1]);
        other.worker.postMessage(from, [port2]);
      }
    } catch {
      pool.fail();
      return null;
    }
    return pool;
  }

  private add(worker: Worker): void {
    const painter = { worker, busy: 0 };
    worker.onmessage = ({ data }: MessageEvent<TilePainted>) => {
      painter.busy--;
      this.waiting.get(data.id)?.(data.bitmap);
      this.waiting.delete(data.id);
    };
    worker.onerror = () => this.fail();
    worker.onmessageerror = () => this.fail();
    this.painters.push(painter);
  }

  private fail(): void {
    this.failed = true;
    for (const { worker } of this.painters) worker.terminate();
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }

  /**
   * The picture of `rings`: sent (copied) with the first tile asked, so that answers never shown
   * (other hazards, an answer equal to the one on the map) cost nothing; to the first painter
   * only, which passes them on, as four copies here took milliseconds of the main thread.
   */
  pictureOf(rings: LevelRingPositions[]): AreasPicture {
    let set: number | undefined;
    return {
      painters: this.painters.length,
      paint: (view) => {
        if (set === undefined) {
          set = ++this.lastSet;
          const asked: TileAsked = { kind: 'rings', set, rings };
          if (!this.failed) this.painters[0].worker.postMessage(asked);
        }
        return this.paint(set, view);
      },
    };
  }

  private paint(set: number, view: PaintView): Promise<ImageBitmap | null> {
    if (this.failed) return Promise.resolve(null);
    const painter = this.painters.reduce((least, next) => (next.busy < least.busy ? next : least));
    painter.busy++;
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const asked: TileAsked = { kind: 'tile', id, set, view };
      painter.worker.postMessage(asked);
    });
  }
}

let pool: TilePool | null | undefined;

/** The page's painters, made at first use: one for each core, at most four. */
export function pagePool(): TilePool | null {
  if (pool === undefined) {
    const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
    pool = TilePool.create(Math.max(1, Math.min(4, cores)));
  }
  return pool;
}
