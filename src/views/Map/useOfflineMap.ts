import { useEffect, useState } from 'react';

import type { BoundingBox } from '@/components/RiskMap/RiskMap.types';
import { localTime } from '@/i18n/localTime';
import { RetrySchedule } from '@/lib/retrySchedule';
import { MapAnswerCache } from '@/services/MapAnswerCache';
import { NetworkStatus } from '@/services/NetworkStatus';
import type { AreaTypeName } from '@/services/TypesAreas';

import type { Results } from './useMapUpdate';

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
  /**
   * An update stored its results: the retries stop, and they are kept for later (deferred)
   * unless `keep` is false (the areas of a past run are no answer to start from).
   */
  updated(results: Results, keep?: boolean): void;
  /** What a retry runs: the map's update. */
  retryWith(retry: () => void): void;
  /**
   * An update failed: a retry is scheduled. When the map shows nothing of `type`, resolves with
   * the kept answers of that hazard to draw instead.
   */
  failed(type: AreaTypeName, shown: Partial<Results>, bbox: BoundingBox): Promise<Results | undefined>;
};

type Report = {
  setFailedAt: (at: number | undefined) => void;
  setShownAt: (at: number | undefined) => void;
};

// What the hook does between draws: the retries and the deferred writes.
class OfflineMapControl {
  private retry: () => void = () => undefined;
  private readonly schedule = new RetrySchedule(() => this.retry());
  private toKeep: { results: Results; fetchedAt: number } | undefined;
  private keepTimer: ReturnType<typeof setTimeout> | undefined;
  // The time of what is shown goes to the screen's state only when the notice needs it, so a
  // successful update costs no state change of its own.
  private shownAt: number | undefined;

  constructor(private readonly report: Report) {}

  linkChanged(online: boolean): void {
    if (online) this.schedule.hurry();
    else this.report.setShownAt(this.shownAt);
  }

  stop(): void {
    this.schedule.cancel();
    if (this.keepTimer !== undefined) clearTimeout(this.keepTimer);
  }

  readonly updated = (results: Results, keep = true): void => {
    this.schedule.succeeded();
    const fetchedAt = Date.now();
    // The age said offline is the run's, never the moment its answer arrived.
    this.shownAt = results.updatedAt;
    this.report.setFailedAt(undefined);
    if (!keep) return;
    this.toKeep = { results, fetchedAt };
    if (this.keepTimer !== undefined) clearTimeout(this.keepTimer);
    this.keepTimer = setTimeout(() => {
      this.keepTimer = undefined;
      whenIdle(this.keep);
    }, KEEP_AFTER_MS);
  };

  readonly retryWith = (retry: () => void): void => {
    this.retry = retry;
  };

  readonly failed = async (
    type: AreaTypeName,
    shown: Partial<Results>,
    bbox: BoundingBox,
  ): Promise<Results | undefined> => {
    this.schedule.failed();
    this.report.setFailedAt(Date.now());
    this.report.setShownAt(this.shownAt);
    if (shown.shownType === type) return undefined;
    const [areas, reports] = await Promise.all([cache.areas(type), cache.reports()]);
    if (!areas) return undefined;
    // What is shown is as old as its run, not as the moment it arrived.
    const runAt = areas.runAt ?? areas.savedAt;
    this.shownAt = runAt;
    this.report.setShownAt(runAt);
    const time = localTime(runAt).fromNow();
    return {
      reports: reports?.reports ?? shown.reports ?? [],
      polygons: areas.polygons,
      detailsTime: time,
      bannerTime: areas.empty ? time : undefined,
      shownType: type,
      updatedAt: runAt,
      fetchedAt: areas.savedAt,
      bbox,
    };
  };

  private readonly keep = (): void => {
    if (!this.toKeep) return;
    const { results, fetchedAt } = this.toKeep;
    this.toKeep = undefined;
    void cache.keepAreas(
      results.shownType,
      results.polygons,
      results.bannerTime !== undefined,
      fetchedAt,
      results.updatedAt,
    );
    void cache.keepReports(results.reports, fetchedAt);
  };
}

/**
 * The map's life with a weak network or none: retries with backoff after failed updates, at
 * once when the link comes back, and the last answers kept in device storage for a start offline.
 */
export function useOfflineMap(): OfflineMap {
  const [failedAt, setFailedAt] = useState<number | undefined>(undefined);
  const [linkDownAt, setLinkDownAt] = useState<number | undefined>(undefined);
  const [shownAt, setShownAt] = useState<number | undefined>(undefined);
  // Stable for the life of the screen, so the screen's callbacks stay stable too.
  const [control] = useState(() => new OfflineMapControl({ setFailedAt, setShownAt }));

  useEffect(() => {
    void cache.sweep();
    const unsubscribe = NetworkStatus.subscribe((online) => {
      setLinkDownAt(online ? undefined : Date.now());
      control.linkChanged(online);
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
  return { notice, retryWith: control.retryWith, updated: control.updated, failed: control.failed };
}
