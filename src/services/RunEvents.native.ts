import { AppState } from 'react-native';

import type { ListenToRuns } from './RunEvents.types';

// Phones keep no stream open: a map coming back to the foreground asks again at once, and the
// map's own minute-by-minute update finds the runs stored while it is shown.
export const listenToRuns: ListenToRuns = (onRun) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onRun();
  });
  return () => subscription.remove();
};
