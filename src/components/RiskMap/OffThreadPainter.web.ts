import type { LevelRingPositions, PaintView } from '@/mapData/RingPainter';

type Painted = { id: number; bitmap: ImageBitmap };

/**
 * Paints the rings in a worker and hands back the picture, to be put on the page's canvas at
 * once. Made only where the browser has workers and OffscreenCanvas; a failed worker gives
 * null for every paint asked of it, and the caller paints on its own canvas from then on.
 */
export class OffThreadPainter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, (bitmap: ImageBitmap | null) => void>();
  private lastId = 0;
  private rings: LevelRingPositions[] | undefined;
  private failed = false;

  static create(): OffThreadPainter | null {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      return new OffThreadPainter(new Worker(new URL('./ringsPaintWorker', import.meta.url)));
    } catch {
      return null;
    }
  }

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = ({ data }: MessageEvent<Painted>) => {
      this.waiting.get(data.id)?.(data.bitmap);
      this.waiting.delete(data.id);
    };
    worker.onerror = () => this.fail();
    worker.onmessageerror = () => this.fail();
  }

  private fail(): void {
    this.failed = true;
    this.worker.terminate();
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }

  /** The rings of the next paints: sent (copied) with the next one. */
  setRings(rings: LevelRingPositions[]): void {
    this.rings = rings;
  }

  /** The rings painted over `view.rect`. */
  paint(view: PaintView): Promise<ImageBitmap | null> {
    if (this.failed) return Promise.resolve(null);
    const id = ++this.lastId;
    const { rings } = this;
    this.rings = undefined;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ id, rings, view });
    });
  }
}
