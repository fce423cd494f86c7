import os from 'node:os';
import { Refusal } from './Refusal';

// Password hashing runs on libuv's thread pool: more work at once than its threads only waits.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_CONCURRENCY = Math.max(1, Math.min(os.availableParallelism(), POOL));
export const HASH_QUEUE = 2 * HASH_CONCURRENCY;
// Jobs of one network address, running or waiting: one client's flood cannot fill the queue.
export const HASH_PER_ADDRESS = 2;

const busy = (): Refusal =>
  new Refusal('the server is busy; try again in a moment', 'BUSY', { retryAfter: 1 });

// Runs at most `concurrency` jobs at once with a short queue behind them; beyond it, or beyond a
// few jobs of one address, a job is refused at once (BUSY, 503), so a flood of sign-ins cannot
// make honest ones wait.
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly concurrency = HASH_CONCURRENCY,
    private readonly queue = HASH_QUEUE,
  ) {}

  // `address` is the client's network address; none for work of the gateway itself.
  async run<T>(job: () => Promise<T>, address?: string): Promise<T> {
    const full = this.running >= this.concurrency;
    if (full && this.waiting.length >= this.queue) throw busy();
    const mine = address === undefined ? 0 : (this.perAddress.get(address) ?? 0);
    if (mine >= HASH_PER_ADDRESS) throw busy();
    if (address !== undefined) this.perAddress.set(address, mine + 1);
    try {
      if (full) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running += 1;
      return await job();
    } finally {
      // A waiting job takes this place over; the count stays.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
      if (address !== undefined) {
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left === 0) this.perAddress.delete(address);
        else this.perAddress.set(address, left);
      }
    }
  }
}

// One per process: every gateway in it shares the same thread pool.
export const hashQueue = new HashQueue();
