/*
 * Checks when a phone asks for new runs: first the wait as plain arithmetic, then the listener
 * under a fake clock and a stubbed AppState. The stub keeps the listener that was registered, so
 * the test can play a return to the foreground by hand.
 */
import { AppState } from 'react-native';

import { listenToRuns, RUN_INTERVAL_MS, RUN_SETTLE_MS, untilNextRun } from './RunEvents.native';

describe('listenToRuns on phones', () => {
  const boundary = Date.parse('2026-12-23T22:10:00Z');

  // At the boundary, taking off the 30 s settling time leaves 570 s since the last stored run, so
  // 600 - 570 gives a wait of 30 s. Half way, 270 s have passed and 330 s remain.
  it.each([
    ['just after a run was stored', boundary + RUN_SETTLE_MS, RUN_INTERVAL_MS],
    ['at the boundary itself', boundary, RUN_SETTLE_MS],
    ['half way through the interval', boundary + 5 * 60_000, 5 * 60_000 + RUN_SETTLE_MS],
  ])('%s waits until the next run is stored', (_case, now, wait) => {
    expect(untilNextRun(now)).toBe(wait);
  });

  it('asks again at each run while in sight and at each return to the foreground, and stops', () => {
    // Starting exactly when a run is stored makes the first wait a full interval, so each advance
    // below fires one timer.
    jest.useFakeTimers({ now: boundary + RUN_SETTLE_MS });
    let change: (state: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      change = listener as (state: string) => void;
      return { remove } as never;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    try {
      const onRun = jest.fn();
      const stop = listenToRuns(onRun);
      jest.advanceTimersByTime(RUN_INTERVAL_MS);
      expect(onRun).toHaveBeenCalledTimes(1);
      Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
      jest.advanceTimersByTime(RUN_INTERVAL_MS);
      expect(onRun).toHaveBeenCalledTimes(1);
      change('active');
      expect(onRun).toHaveBeenCalledTimes(2);
      stop();
      expect(remove).toHaveBeenCalled();
      // Active again, so that the silence that follows can only come from the cleared timer.
      Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
      jest.advanceTimersByTime(2 * RUN_INTERVAL_MS);
      expect(onRun).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
