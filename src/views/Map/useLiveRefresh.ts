import { useEffect } from 'react';

import { listenToRuns } from '@/services/RunEvents';

// Reports come and go by the minute (their life grows with each confirmation).
export const LIVE_REFRESH_MS = 60_000;

/**
 * Live while the map is shown: a new run stored by the gateway updates it at once, and the reports
 * of the view (and the runs) are asked again every minute.
 */
export function useLiveRefresh(refresh: () => void): void {
  useEffect(() => listenToRuns(refresh), [refresh]);
  useEffect(() => {
    const timer = setInterval(refresh, LIVE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);
}
