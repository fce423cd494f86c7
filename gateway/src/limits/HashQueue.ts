import os from 'node:os';
import { Refusal } from './Refusal';

// Password hashing runs on libuv's thread pool: more work at once than its threads only waits.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_CONCURRENCY = Math.max(1, Math.min(os.availableParallelism(), POOL));
export const HASH_QUEUE = 2 * HASH_CONCURRENCY;

// Runs at most `concurrency` jobs at once with a short queue behind them; beyond it a job is
// refused at once (BUSY, 503), so a flood of sign-ins cannot make honest ones wait.
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency = HASH_CONCURRENCY,
    private readonly queue = HASH_QUEUE,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        throw new Refusal('the server is busy; try again in a moment', 'BUSY', { retryAfter: 1 });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // A waiting job takes this place over; the count stays.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// One per process: every gateway in it shares the same thread pool.
export const hashQueue = new HashQueue();
