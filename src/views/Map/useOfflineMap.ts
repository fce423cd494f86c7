import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { RetrySchedule } from '@/lib/retrySchedule';
import { MapAnswerCache } from '@/services/MapAnswerCache';
import { NetworkStatus } from '@/services/NetworkStatus';
import type { AreaTypeName } from '@/services/TypesAreas';

import type { Results } from './MapScreen';

dayjs.extend(relativeTime);

/** The wait after the last successful update before its answers are written to the device. */
export const KEEP_AFTER_MS = 2_000;

const cache = new MapAnswerCache();

// Off the move's path: after a quiet moment, and then when the thread is idle.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);

export type OfflineMap = {
  /**
   * Set while the map is not up to date (its last update failed, or the device has no link):
   * when what it shows was fetched, and the moment of the last failure or loss of the link.
   */
  notice: { shownAt: number | undefined; at: number } | undefined;
  /** An update stored its results: they are kept for later (deferred), the retries stop. */
  updated(results: Results): void;
  /**
   * An update failed: a retry is scheduled. When the map shows nothing of `type`, resolves with
   * the kept answers of that hazard to draw instead.
   */
  failed(type: AreaTypeName, shownType: AreaTypeName | undefined): Promise<Results | undefined>;
};

/**
 * The map's life with a weak network or none: retries with backoff after failed updates, at
 * once when the link comes back, and the last answers kept in device storage for a start offline.
 */
export function useOfflineMap(retry: () => void): OfflineMap {
  const [failedAt, setFailedAt] = useState<number | undefined>(undefined);
  const [linkDownAt, setLinkDownAt] = useState<number | undefined>(undefined);
  const [shownAt, setShownAt] = useState<number | undefined>(undefined);
  const retryRef = useRef(retry);
  useLayoutEffect(() => {
    retryRef.current = retry;
  });

  // Stable for the life of the screen, so the screen's callbacks stay stable too.
  const control = useMemo(() => {
    const schedule = new RetrySchedule(() => retryRef.current());
    let toKeep: Results | undefined;
    let keepTimer: ReturnType<typeof setTimeout> | undefined;
    const keep = () => {
      const results = toKeep;
      toKeep = undefined;
      if (!results) return;
      void cache.keepAreas(results.shownType, results.polygons, results.bannerTime !== undefined);
      void cache.keepReports(results.reports);
    };
    return {
      schedule,
      stop() {
        schedule.cancel();
        if (keepTimer !== undefined) clearTimeout(keepTimer);
      },
      updated(results: Results) {
        schedule.succeeded();
        setFailedAt(undefined);
        setShownAt(Date.now());
        toKeep = results;
        if (keepTimer !== undefined) clearTimeout(keepTimer);
        keepTimer = setTimeout(() => {
          keepTimer = undefined;
          whenIdle(keep);
        }, KEEP_AFTER_MS);
      },
      async failed(type: AreaTypeName, shownType: AreaTypeName | undefined): Promise<Results | undefined> {
        schedule.failed();
        setFailedAt(Date.now());
        if (shownType === type) return undefined;
        const [areas, reports] = await Promise.all([cache.areas(type), cache.reports()]);
        if (!areas) return undefined;
        setShownAt(areas.savedAt);
        const time = dayjs(areas.savedAt).locale('pt-br').fromNow();
        return {
          reports: reports?.reports ?? [],
          polygons: areas.polygons,
          detailsTime: time,
          bannerTime: areas.empty ? time : undefined,
          shownType: type,
        };
      },
    };
  }, []);

  useEffect(() => {
    void cache.sweep();
    const unsubscribe = NetworkStatus.subscribe((online) => {
      setLinkDownAt(online ? undefined : Date.now());
      if (online) control.schedule.hurry();
    });
    return () => {
      unsubscribe();
      control.stop();
    };
  }, [control]);

  const notice =
    failedAt === undefined && linkDownAt === undefined
      ? undefined
      : { shownAt, at: Math.max(failedAt ?? 0, linkDownAt ?? 0) };
  return { notice, updated: control.updated, failed: control.failed };
}
