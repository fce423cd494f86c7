import type { ServerResponse } from 'node:http';
import { Refusal } from './Refusal';

// Addresses kept at most; the least recently refused go first.
const ADDRESSES_KEPT = 10_000;
// Refusals held back at most, per address and per process; beyond them the answer goes at once.
const HELD_PER_ADDRESS = 64;
const HELD_PER_PROCESS = 4096;
// The longest a refusal is held back.
const MAX_HOLD_MS = 1_000;

interface Bucket {
  tokens: number;
  at: number;
}

export const refusalsLimited = (retryAfter: number): Refusal =>
  new Refusal(
    `too many refused queries from this address; try again in ${retryAfter} s ` +
      `(muitas consultas recusadas a partir deste endereço; tente de novo em ${retryAfter} s)`,
    'RATE_LIMITED',
    { retryAfter },
  );

// Refused queries per network address, counted in this process: up to `perMinute` a minute (and as
// many at once) are answered as they are; beyond that each is answered 429 and held back until the
// address may be refused again (at most a second), so a client that repeats a refused query at full
// speed is slowed to the limit. Only refusals count: answered queries from the same address (the
// map of a user behind the same network) never meet this limit.
export class RefusalLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly held = new Map<string, number>();
  private heldInAll = 0;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  // Counts one refusal of the address: 0 when it may be answered now, otherwise the milliseconds
  // until the address may be refused again.
  take(address: string): number {
    const now = this.now();
    const capacity = Math.max(this.perMinute, 1);
    const perMs = this.perMinute / 60_000;
    const known = this.buckets.get(address);
    const bucket = known ?? { tokens: capacity, at: now };
    bucket.tokens = Math.min(capacity, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.delete(address);
    this.buckets.set(address, bucket);
    if (!known && this.buckets.size > ADDRESSES_KEPT)
      this.buckets.delete(this.buckets.keys().next().value as string);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return perMs > 0 ? Math.ceil((1 - bucket.tokens) / perMs) : 60_000;
  }

  // Sends `answer` after `waitMs` (at most a second), or at once when the address or the process
  // already holds as many as it may; a client that leaves meanwhile is forgotten.
  hold(address: string, res: ServerResponse, waitMs: number, answer: () => void): void {
    const count = this.held.get(address) ?? 0;
    if (count >= HELD_PER_ADDRESS || this.heldInAll >= HELD_PER_PROCESS) {
      answer();
      return;
    }
    this.held.set(address, count + 1);
    this.heldInAll += 1;
    const release = (): void => {
      clearTimeout(timer);
      res.off('close', release);
      this.heldInAll -= 1;
      const left = (this.held.get(address) ?? 1) - 1;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
    };
    const timer = setTimeout(
      () => {
        release();
        if (!res.destroyed) answer();
      },
      Math.min(waitMs, MAX_HOLD_MS),
    );
    res.once('close', release);
  }
}
