/*
 * Checks the wait computed by `retryDelay` and the way `RetrySchedule` applies it between
 * failures, successes and hurried tries. Fake timers drive the schedule, so minutes of waiting
 * pass at once and to the millisecond.
 */
import { RetrySchedule, retryDelay } from './retrySchedule';

describe('retryDelay', () => {
  // The wait starts at one second and doubles: the sixth failure gives 32 s, and the seventh would
  // give 64 s but is held at 60 s. The row with 50 shows that the limit holds far beyond that.
  it.each([
    [0, 0],
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [6, 32_000],
    [7, 60_000],
    [50, 60_000],
  ])('after %d failures in a row waits %d ms', (failures, wait) => {
    expect(retryDelay(failures)).toBe(wait);
  });
});

describe('RetrySchedule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The moments (ms from the start) at which the retries ran, each of them failing again.
  function failingRetries(until: number): number[] {
    const start = Date.now();
    const runs: number[] = [];
    const schedule = new RetrySchedule(() => {
      runs.push(Date.now() - start);
      // Failing inside the retry is what sets up the next one, so the chain goes on until it is
      // cancelled.
      schedule.failed();
    });
    schedule.failed();
    jest.advanceTimersByTime(until);
    // The last failure left a retry pending.
    schedule.cancel();
    return runs;
  }

  it('doubles the wait after each failure up to one minute', () => {
    // The moments add up the waits: 1, then 1 + 2 = 3, then 3 + 4 = 7 seconds, up to 63; from
    // there each is 60 s later. The next would come at 303 s, past the 300 s run.
    expect(failingRetries(300_000)).toEqual([
      1_000, 3_000, 7_000, 15_000, 31_000, 63_000, 123_000, 183_000, 243_000,
    ]);
  });

  it('starts again at one second after a success, and runs nothing while none is pending', () => {
    const retry = jest.fn();
    const schedule = new RetrySchedule(retry);
    schedule.failed();
    schedule.failed();
    schedule.failed();
    schedule.succeeded();
    // Three failures had set a wait of 4 s, so 10 s are enough to show that the success dropped
    // the pending retry.
    jest.advanceTimersByTime(10_000);
    expect(retry).not.toHaveBeenCalled();
    schedule.hurry();
    expect(retry).not.toHaveBeenCalled();
    schedule.failed();
    // One millisecond short of a second proves that the count went back to zero; a fourth failure
    // in a row would wait 8 s.
    jest.advanceTimersByTime(999);
    expect(retry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('runs the pending try at once when hurried, and only once', () => {
    const retry = jest.fn();
    const schedule = new RetrySchedule(retry);
    schedule.failed();
    schedule.failed();
    schedule.hurry();
    expect(retry).toHaveBeenCalledTimes(1);
    // Longer than the longest wait, so a timer left over from before the hurry would show as a
    // second call.
    jest.advanceTimersByTime(120_000);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
