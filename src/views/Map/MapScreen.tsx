import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { mapFocus, type MapFocus } from '@/app/mapFocus';
import { Navigator } from '@/app/Navigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { views } from '@/app/views';
import { AddressBar } from '@/components/AddressBar/AddressBar';
import { showAlert } from '@/components/AlertHost/showAlert';
import { AreasAge } from '@/components/AreasAge/AreasAge';
import { BottomPanel } from '@/components/BottomPanel/BottomPanel';
import { OfflineNotice } from '@/components/OfflineNotice/OfflineNotice';
import { coveragePointer } from '@/components/CoverageNotice/coveragePointer';
import { DangerBanner } from '@/components/DangerBanner/DangerBanner';
import { SourceNotice, sourcesDown } from '@/components/SourceNotice/SourceNotice';
import { MapLegend } from '@/components/MapLegend/MapLegend';
import { MapSummary } from '@/components/MapSummary/MapSummary';
import { mapSummary } from '@/components/MapSummary/mapSummary';
import { RiskMap } from '@/components/RiskMap/RiskMap';
import type { BoundingBox, PinPressRecord } from '@/components/RiskMap/RiskMap.types';
import { useContentStable } from '@/components/RiskMap/useRiskMapInputs';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import type { RunChoice } from '@/components/TimeControl/runSteps';
import { TimeControl } from '@/components/TimeControl/TimeControl';
import { WeatherWidget } from '@/components/WeatherWidget/WeatherWidget';
import { BottomMenu, type MenuTab, type RiskLayer } from '@/config/BottomMenu';
import { minutesAgo, t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { onReportSent } from '@/lib/reportSent';
import { Sharing } from '@/lib/sharing/Sharing';
import type { RiskLevel } from '@/services/LevelsRisk';
import { GatewayConfig } from '@/services/GatewayConfig';
import { coverageAt } from '@/services/coverageAt';
import { ObservedAreasFactory, type LevelRecord } from '@/services/ObservedAreasFactory';
import { ReportsFeed, type Report } from '@/services/ReportsFeed';
import { isRequestFailure } from '@/services/RequestFailure';
import type { NowcastRun } from '@/services/RunsService';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { areaAt, type PressPoint } from './areaAt';
import { centreLocation } from './centreLocation';
import { useStatusPlace } from './mapLayout';
import { dangerLine, type HazardAreas } from './dangerLine';
import { LocationConsent } from './LocationConsent';
import { useDevicePosition } from './useDevicePosition';
import { useLiveRefresh } from './useLiveRefresh';
import { useNowcastRuns } from './useNowcastRuns';
import { useOfflineMap } from './useOfflineMap';
import { useOtherHazards } from './useOtherHazards';

export type Results = {
  reports: Report[];
  polygons: LevelRecord[];
  bannerTime: string | undefined;
  detailsTime: string;
  shownType: AreaTypeName;
  // When the areas were computed (the time of the answer when none carries one), and the box asked.
  updatedAt: number;
  bbox: BoundingBox;
};

const NO_RESULTS = { reports: [], polygons: [] } as const;

/** Minutes since a date, the fraction cut off towards zero. */
export function minutesSince(date: string, now = Date.now()): number {
  return Math.trunc((now - Date.parse(date)) / 60000);
}

// One update: the reports and the areas of the run chosen, asked at the same time; a failure of
// either gives nothing to store.
async function fetchResults(
  layer: RiskLayer,
  bbox: BoundingBox,
  run: NowcastRun | undefined,
): Promise<Results | undefined> {
  const type = TypesAreas[layer];
  const areas = new ObservedAreasFactory(type, bbox, GatewayConfig, run?.time_utc);
  const [reports, polygons] = await Promise.all([new ReportsFeed().getData(), areas.getPolygons()]);
  if (isRequestFailure(reports) || isRequestFailure(polygons)) return undefined;
  const time = await areas.getTimeInfo();
  if (isRequestFailure(time)) return undefined;
  return {
    reports,
    polygons,
    detailsTime: time,
    bannerTime: areas.isAreasEmpty() ? time : undefined,
    shownType: type,
    // A past run without areas is as old as its data.
    updatedAt: areas.getRunTime() ?? (run && Date.parse(run.observed_utc ?? run.time_utc)) ?? Date.now(),
    bbox,
  };
}

function MapView({
  componentId,
  user,
  location,
  device,
  setDevicePosition,
  showPlace,
  anonymous,
}: ScreenProps & ConnectedScreenProps) {
  const [tab, setTab] = useState<MenuTab>(BottomMenu.RISK_AREAS_MENU);
  const [layer, setLayer] = useState<RiskLayer>(BottomMenu.RISK_LAYER_FLOOD);
  const [results, setResults] = useState<Partial<Results>>({});

  const bboxRef = useRef<BoundingBox | undefined>(undefined);
  const layerRef = useRef(layer);
  // The run on show; each opening of the map starts at the newest.
  const [run, setRun] = useState<RunChoice>(undefined);
  const runRef = useRef<NowcastRun | undefined>(undefined);
  const { runs, refresh: refreshRuns } = useNowcastRuns();
  const latestUpdate = useRef(0);
  const resultsRef = useRef(results);
  useLayoutEffect(() => {
    resultsRef.current = results;
  }, [results]);

  // Only the most recently started update may store its results: a slower, older one
  // (say, of the previous hazard) must not draw over the newer one.
  // A failed update keeps what the map shows, or draws the kept answers of its hazard.
  const { notice, retryWith, updated, failed } = useOfflineMap();
  const refreshMap = useCallback(async () => {
    const bbox = bboxRef.current;
    if (!bbox) return;
    const update = ++latestUpdate.current;
    refreshRuns();
    const shownRun = runRef.current;
    const fetched = await fetchResults(layerRef.current, bbox, shownRun);
    if (update !== latestUpdate.current) return;
    if (fetched) {
      setResults(fetched);
      updated(fetched, shownRun === undefined);
      return;
    }
    const kept = await failed(TypesAreas[layerRef.current], resultsRef.current, bbox);
    if (kept && update === latestUpdate.current) setResults(kept);
  }, [updated, failed, refreshRuns]);
  useEffect(() => retryWith(() => void refreshMap()), [retryWith, refreshMap]);

  useEffect(() => {
    void refreshMap();
  }, [refreshMap]);

  // A report the user has just filed is shown at once, not after the next move.
  useEffect(() => onReportSent(() => void refreshMap()), [refreshMap]);
  const refreshNow = useCallback(() => void refreshMap(), [refreshMap]);
  useLiveRefresh(refreshNow);

  const onChangeRegion = useCallback(
    (bbox: BoundingBox) => {
      bboxRef.current = bbox;
      void refreshMap();
    },
    [refreshMap],
  );

  const chooseRun = useCallback(
    (choice: RunChoice) => {
      runRef.current = choice === undefined ? undefined : runs.find((item) => item.time_utc === choice);
      setRun(runRef.current?.time_utc);
      void refreshMap();
    },
    [runs, refreshMap],
  );
  // A run that has left the gateway's hour gives way to the newest.
  useEffect(() => {
    if (run !== undefined && !runs.some((item) => item.time_utc === run)) chooseRun(undefined);
  }, [run, runs, chooseRun]);

  const onChangeMenu = useCallback(
    (nextTab: MenuTab, nextLayer: RiskLayer) => {
      setTab(nextTab);
      if (nextLayer !== layerRef.current) {
        layerRef.current = nextLayer;
        setLayer(nextLayer);
        void refreshMap();
      }
    },
    [refreshMap],
  );

  const openDetails = useCallback(
    (pressed: RiskLevel | PinPressRecord, at?: PressPoint) => {
      if (typeof pressed === 'object' && pressed.level.includes('pin')) {
        Analytics.clickMarker();
        const hazard = pressed.event.replace('LayerButton', '') as RiskLayer;
        Navigator.modal(componentId, views.OBSERVED, {
          polygonsType: TypesAreas[hazard] ?? hazard,
          risk: pressed.level.replace('pin', '').replace('Risk', ''),
          time: minutesAgo(minutesSince(pressed.date)),
          report: resultsRef.current.reports?.find((report) => report._id === pressed._id),
        });
        return;
      }
      Analytics.clickPolygon();
      Navigator.modal(componentId, views.OBSERVED, {
        polygonsType: TypesAreas[layerRef.current],
        risk: pressed,
        time: resultsRef.current.detailsTime,
        area:
          typeof pressed === 'string' ? areaAt(resultsRef.current.polygons ?? [], pressed, at) : undefined,
      });
    },
    [componentId],
  );

  const openInfo = useCallback(() => Navigator.modal(componentId, views.INFO), [componentId]);

  // A report is filed at the device's position only: without one, the person is told why at once.
  const onPressReportButton = useCallback(() => {
    Analytics.reportOccurrence();
    if (!device) {
      showAlert(t('aviso'), t('localizacao_error'), [{ text: 'OK' }]);
      return;
    }
    Navigator.modal(componentId, views.REPORT);
  }, [componentId, device]);

  // Distances are measured from the device, never from a place looked at.
  const onPressRecent = useCallback(() => {
    Navigator.modal(componentId, views.RECENT, {
      reports: resultsRef.current.reports ?? [],
      origin: device ? { latitude: device.latitude, longitude: device.longitude } : undefined,
    });
  }, [componentId, device]);

  // Session check: a record without e-mail or token has no session; the map goes on with the
  // anonymous account, and the side menu offers the sign-in.
  useEffect(() => {
    if (!user?.email || !user?.token) void anonymous();
  }, [user, anonymous]);

  // The platform's watch gives the device's position to the state, for every screen that needs it.
  const watched = useDevicePosition();
  useEffect(() => {
    if (watched) void setDevicePosition(watched);
  }, [watched, setDevicePosition]);
  const devicePosition = useMemo(
    () => (device ? { latitude: device.latitude, longitude: device.longitude } : undefined),
    [device?.latitude, device?.longitude], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const backToDevice = useCallback(() => showPlace(), [showPlace]);

  // Coverage check on the device's own position, at every change of it; unknown is not outside.
  useEffect(() => {
    if (!devicePosition) return;
    let current = true;
    void coverageAt(devicePosition).then((coverage) => {
      if (current && coverage === 'outside') showAlert(t('aviso'), t('sem_cobertura'), [{ text: 'OK' }]);
    });
    return () => {
      current = false;
    };
  }, [devicePosition]);

  // The hazard the panel's buttons show when something other than they chose it.
  const [selection, setSelection] = useState<{ layer: RiskLayer } | undefined>(undefined);
  // A tapped alert shows its point until the person picks another place.
  const [focus, setFocus] = useState<MapFocus | undefined>(undefined);
  const chosenCentre = useContentStable(centreLocation(user, location));
  const [focusedFrom, setFocusedFrom] = useState(chosenCentre);
  if (focusedFrom !== chosenCentre) {
    setFocusedFrom(chosenCentre);
    setFocus(undefined);
  }
  useEffect(
    () =>
      mapFocus.listen((next) => {
        setTab(BottomMenu.RISK_AREAS_MENU);
        layerRef.current = next.layer;
        setLayer(next.layer);
        setSelection({ layer: next.layer });
        setFocus(next);
        void refreshMap();
      }),
    [refreshMap],
  );
  const focusCentre = useMemo(
    () => (focus ? { latitude: focus.latitude, longitude: focus.longitude } : undefined),
    [focus],
  );
  // A shared link opens the map at its point with its hazard, as a tapped alert does.
  useEffect(() => {
    void Sharing.initialLink().then((link) => link && mapFocus.request(link));
  }, []);
  const centre = focusCentre ?? chosenCentre;
  const onRiskTab = tab === BottomMenu.RISK_AREAS_MENU;
  const polygons = onRiskTab ? (results.polygons ?? NO_RESULTS.polygons) : NO_RESULTS.polygons;
  const reports = onRiskTab ? NO_RESULTS.reports : (results.reports ?? NO_RESULTS.reports);
  const shownType = useMemo(() => results.shownType?.toLowerCase(), [results.shownType]);
  // The run on show: the one chosen, else the newest observed one. A source of its hazard that was
  // down makes an empty map no all-clear: the notice says so instead of "Sem riscos".
  const shownRun =
    run === undefined
      ? runs.filter((item) => !item.forecast).at(-1)
      : runs.find((item) => item.time_utc === run);
  const hazardShown = results.shownType ?? TypesAreas[layer];
  const sourceDown = sourcesDown(shownRun, hazardShown).length > 0;
  const coverage = useMemo(() => {
    const pointer = results.bbox && coveragePointer(results.bbox);
    return pointer
      ? t('area_coberta_fica_a', { km: pointer.km, direcao: t(`direcao.${pointer.direction}`) })
      : undefined;
  }, [results.bbox]);
  const otherHazards = useOtherHazards({
    shownType: results.shownType,
    device: devicePosition,
    bbox: results.bbox,
    run,
    updatedAt: results.updatedAt,
  });
  const chosenRun = useMemo(() => runs.find((item) => item.time_utc === run), [runs, run]);
  const danger = useMemo(() => {
    if (!onRiskTab || !results.shownType) return undefined;
    const areas: HazardAreas = { ...otherHazards, [results.shownType]: results.polygons };
    return dangerLine(areas, devicePosition, results.bbox, chosenRun);
  }, [onRiskTab, results, otherHazards, devicePosition, chosenRun]);
  // A hazard named by the danger line is shown as its button would show it.
  const showHazard = useCallback(
    (type: AreaTypeName) => {
      const next = (Object.keys(TypesAreas) as RiskLayer[]).find((key) => TypesAreas[key] === type);
      if (!next || next === layerRef.current) return;
      layerRef.current = next;
      setLayer(next);
      setSelection({ layer: next });
      void refreshMap();
    },
    [refreshMap],
  );
  const summary = useMemo(
    () =>
      onRiskTab && results.shownType
        ? mapSummary({ ...results, shownType: results.shownType }, devicePosition)
        : undefined,
    [onRiskTab, results, devicePosition],
  );

  const statusPlace = useStatusPlace();

  return (
    <ScreenContainer padding={0}>
      <View style={styles.screen} testID="map-screen">
        <AddressBar componentId={componentId} location={location} />
        <View style={styles.mapArea}>
          <RiskMap
            location={centre}
            initialLocation={centre}
            polygons={polygons}
            reports={reports}
            onChangeRegion={onChangeRegion}
            polygonPress={openDetails}
            markerPress={openDetails}
            devicePosition={devicePosition}
            onBackToDevice={backToDevice}
          />
          <View style={[styles.status, statusPlace]} pointerEvents="box-none" testID="map-status">
            {summary ? <MapSummary summary={summary} onOpen={openDetails} /> : null}
            <DangerBanner danger={danger} shownType={results.shownType} onShow={showHazard} />
            {onRiskTab ? <SourceNotice run={shownRun} type={hazardShown} /> : null}
            <MapLegend layer={layer} onPress={openInfo} />
            {/* The age of what is shown; other notices about it sit beside it in this row. */}
            <View style={styles.ageRow} pointerEvents="box-none" testID="map-age-row">
              <AreasAge updatedAt={results.updatedAt} onPress={refreshMap} />
              {notice ? <OfflineNotice shownAt={notice.shownAt} now={notice.at} /> : null}
            </View>
            {onRiskTab ? <TimeControl runs={runs} chosen={run} onChoose={chooseRun} /> : null}
          </View>
          <WeatherWidget near={chosenCentre} />
        </View>
        <BottomPanel
          time={sourceDown ? undefined : results.bannerTime}
          type={shownType}
          coverage={coverage}
          onPressReportButton={onPressReportButton}
          onPressRecent={onPressRecent}
          onChangeMenu={onChangeMenu}
          selected={selection}
        />
        {/* Last, over the whole screen: the reason before the system's location question. */}
        <LocationConsent setLocation={setDevicePosition} />
      </View>
    </ScreenContainer>
  );
}

/** The main screen: the risk map with its panel, widget and details. */
export const MapScreen = connectScreen(MapView);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  mapArea: { flex: 1, position: 'relative' },
  // Its right edge comes from the window's shape (mapLayout).
  status: { position: 'absolute', top: 10, left: 10 },
  ageRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
