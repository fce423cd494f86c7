import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { BoundingBox } from '@/components/RiskMap/RiskMap.types';
import { BottomMenu } from '@/config/BottomMenu';
import { localTime } from '@/i18n/localTime';
import { onReportSent } from '@/lib/reportSent';
import { AreasQuery, NO_TIME_TEXT, type LevelRecord } from '@/mapData/AreasQuery';
import { GatewayConfig } from '@/services/GatewayConfig';
import { ReportsFeed, type Report } from '@/services/ReportsFeed';
import { isRequestFailure } from '@/services/RequestFailure';
import type { NowcastRun } from '@/services/RunsService';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';

import { useLiveRefresh } from './useLiveRefresh';
import type { Hazard } from '../../../shared/hazards';

import { useOfflineMap, type OfflineMap } from './useOfflineMap';

export type Results = {
  reports: Report[];
  polygons: LevelRecord[];
  /**
   * Set only when the answer came and held no area: the line under "Sem riscos ..." (the age of
   * the run, empty when it is not known).
   */
  bannerTime: string | undefined;
  detailsTime: string;
  shownType: AreaTypeName;
  // When the areas were computed (the run's time when none carries one), and the box asked.
  updatedAt: number;
  // When the answer came (kept ones: when they were kept); new at every answer.
  fetchedAt: number;
  bbox: BoundingBox;
};

// The age of an empty answer: no area carries a time, so the run's own is used.
function emptyLine(updatedAt: number | undefined): string {
  return updatedAt === undefined ? '' : localTime(updatedAt).fromNow();
}

// One update: the reports and the areas of the run chosen, asked at the same time; a failure of
// either gives nothing to store.
async function fetchResults(
  layer: Hazard,
  bbox: BoundingBox,
  run: NowcastRun | undefined,
  newest: NowcastRun | undefined,
): Promise<Results | undefined> {
  const type = TypesAreas[layer];
  const areas = new AreasQuery(type, bbox, GatewayConfig, run?.time_utc);
  const [reports, polygons, time] = await Promise.all([
    new ReportsFeed().getData(),
    areas.getPolygons(),
    areas.getTimeInfo(),
  ]);
  if (isRequestFailure(reports) || isRequestFailure(polygons) || isRequestFailure(time)) return undefined;
  // A run without areas is as old as its data: the one chosen, else the newest listed.
  const shown = run ?? newest;
  const runTime = areas.getRunTime() ?? (shown && Date.parse(shown.observed_utc ?? shown.time_utc));
  return {
    reports,
    polygons,
    detailsTime: time,
    bannerTime: areas.isAreasEmpty() ? (time === NO_TIME_TEXT ? emptyLine(runTime) : time) : undefined,
    shownType: type,
    updatedAt: runTime ?? Date.now(),
    fetchedAt: Date.now(),
    bbox,
  };
}

export type MapUpdate = {
  results: Partial<Results>;
  /** The results as last stored, for callbacks that must not change with them. */
  resultsRef: { readonly current: Partial<Results> };
  layer: Hazard;
  /** The time of the run on show; undefined for the newest. */
  run: string | undefined;
  notice: OfflineMap['notice'];
  /** The hazard whose update failed with nothing of it to show. */
  failedType: AreaTypeName | undefined;
  /** Asks again for what is on show; resolves when the update has ended. */
  refresh: () => Promise<void>;
  /** A completed move of the map. */
  moveTo: (bbox: BoundingBox) => void;
  /** Shows a hazard; `again` asks even when it is the one on show. */
  showLayer: (layer: Hazard, again?: boolean) => void;
  /** Shows a run (undefined: the newest). */
  showRun: (run: NowcastRun | undefined) => void;
};

/**
 * The map's update: at each move, hazard or run chosen, report filed, new run told of and every
 * minute, the reports and the areas are asked at the same time; only the most recently started
 * update may store its results, so a slower, older one (say, of the previous hazard) never draws
 * over the newer one. A failed update keeps what the map shows, or draws the kept answers of its
 * hazard. `onUpdate` runs at the start of each (the list of runs is asked again with it), told
 * whether the update is a live one (a new run, the minute's refresh).
 */
export function useMapUpdate(onUpdate: (live: boolean) => void, runs: readonly NowcastRun[] = []): MapUpdate {
  const [layer, setLayer] = useState<Hazard>(BottomMenu.RISK_LAYER_FLOOD);
  const [results, setResults] = useState<Partial<Results>>({});
  const [run, setRun] = useState<string | undefined>(undefined);
  const [failedType, setFailedType] = useState<AreaTypeName | undefined>(undefined);
  const bboxRef = useRef<BoundingBox | undefined>(undefined);
  const layerRef = useRef(layer);
  const runRef = useRef<NowcastRun | undefined>(undefined);
  const latestUpdate = useRef(0);
  const resultsRef = useRef(results);
  useLayoutEffect(() => {
    resultsRef.current = results;
  }, [results]);
  const newestRef = useRef<NowcastRun | undefined>(undefined);
  useLayoutEffect(() => {
    newestRef.current = runs.filter((item) => !item.forecast).at(-1);
  }, [runs]);

  const { notice, retryWith, updated, failed } = useOfflineMap();
  const update = useCallback(
    async (live = false) => {
      const bbox = bboxRef.current;
      if (!bbox) return;
      const started = ++latestUpdate.current;
      onUpdate(live);
      const shownRun = runRef.current;
      const type = TypesAreas[layerRef.current];
      const fetched = await fetchResults(layerRef.current, bbox, shownRun, newestRef.current);
      if (started !== latestUpdate.current) return;
      if (fetched) {
        setResults(fetched);
        setFailedType(undefined);
        updated(fetched, shownRun === undefined);
        return;
      }
      const kept = await failed(type, resultsRef.current, bbox);
      if (started !== latestUpdate.current) return;
      if (kept) setResults(kept);
      setFailedType(kept || resultsRef.current.shownType === type ? undefined : type);
    },
    [updated, failed, onUpdate],
  );
  const refresh = useCallback(() => void update(), [update]);

  const refreshLive = useCallback(() => void update(true), [update]);
  // A retry (at once when the link comes back) asks for the list of runs too.
  useEffect(() => retryWith(refreshLive), [retryWith, refreshLive]);
  useEffect(refresh, [refresh]);
  // A report the user has just filed is shown at once, not after the next move.
  useEffect(() => onReportSent(refresh), [refresh]);
  // A new run told of (and the minute's refresh) asks for the list of runs too, however fresh.
  useLiveRefresh(refreshLive);

  const moveTo = useCallback(
    (bbox: BoundingBox) => {
      bboxRef.current = bbox;
      refresh();
    },
    [refresh],
  );
  const showLayer = useCallback(
    (next: Hazard, again = false) => {
      if (next === layerRef.current && !again) return;
      layerRef.current = next;
      setLayer(next);
      refresh();
    },
    [refresh],
  );
  const showRun = useCallback(
    (chosen: NowcastRun | undefined) => {
      runRef.current = chosen;
      setRun(chosen?.time_utc);
      refresh();
    },
    [refresh],
  );
  const refreshNow = useCallback(() => update(), [update]);
  return {
    results,
    resultsRef,
    layer,
    run,
    notice,
    failedType,
    refresh: refreshNow,
    moveTo,
    showLayer,
    showRun,
  };
}
