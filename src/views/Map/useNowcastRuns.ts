import { useCallback, useEffect, useRef, useState } from 'react';

import { isRequestFailure } from '@/services/RequestFailure';
import { RunsService, type NowcastRun } from '@/services/RunsService';

// The list changes with each run of the gateway, every few minutes: asked again at most this often.
export const RUNS_FRESH_MS = 60_000;

const NO_RUNS: readonly NowcastRun[] = [];

/** The runs the gateway keeps; `refresh` asks again when the list is older than a minute. */
export function useNowcastRuns(): { runs: readonly NowcastRun[]; refresh: (force?: boolean) => void } {
  const [runs, setRuns] = useState<readonly NowcastRun[]>(NO_RUNS);
  const askedAt = useRef(Number.NEGATIVE_INFINITY);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A failure keeps the list on show: the areas of its runs stay in the gateway for an hour.
  const refresh = useCallback((force = false) => {
    const now = Date.now();
    if (!force && now - askedAt.current < RUNS_FRESH_MS) return;
    askedAt.current = now;
    void new RunsService().getRuns().then((answer) => {
      if (shown.current && !isRequestFailure(answer)) setRuns(answer);
    });
  }, []);
  return { runs, refresh };
}
