import { AppState } from 'react-native';

import type { ListenToRuns } from './RunEvents.types';

// The gateway stores a run at each boundary of its interval (ten minutes unless set otherwise),
// and takes some seconds to compute it.
export const RUN_INTERVAL_MS = 10 * 60_000;
export const RUN_SETTLE_MS = 30_000;

/** The wait from `now` until the next run should be stored. */
export function untilNextRun(now: number): number {
  const sinceBoundary = (now - RUN_SETTLE_MS) % RUN_INTERVAL_MS;
  return RUN_INTERVAL_MS - sinceBoundary;
}

// Phones keep no stream open: a map coming back to the foreground asks again at once, and so does
// one in sight at each run's time.
export const listenToRuns: ListenToRuns = (onRun) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const atNextRun = () => {
    timer = setTimeout(() => {
      if (AppState.currentState === 'active') onRun();
      atNextRun();
    }, untilNextRun(Date.now()));
  };
  atNextRun();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onRun();
  });
  return () => {
    clearTimeout(timer);
    subscription.remove();
  };
};
