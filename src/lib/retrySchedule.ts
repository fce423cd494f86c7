export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

/** The wait before the next try after `failures` failures in a row: 1, 2, 4 ... at most 60 s. */
export function retryDelay(failures: number): number {
  if (failures < 1) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 16), LONGEST_RETRY_MS);
}

/**
 * Runs `retry` again after each failure, waiting longer after each one in a row; a success
 * resets the wait. One try is pending at most: a later failure replaces the pending one.
 */
export class RetrySchedule {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly retry: () => void) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  failed(): void {
    this.cancel();
    this.failures++;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, retryDelay(this.failures));
  }

  succeeded(): void {
    this.cancel();
    this.failures = 0;
  }

  /** The pending try, now (the network came back); nothing when none is pending. */
  hurry(): void {
    if (!this.pending) return;
    this.cancel();
    this.retry();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
