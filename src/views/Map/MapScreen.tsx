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
import type { PinPressRecord } from '@/components/RiskMap/RiskMap.types';
import { useContentStable } from '@/components/RiskMap/useRiskMapInputs';
import { ScreenContainer } from '@/components/ScreenContainer/ScreenContainer';
import type { RunChoice } from '@/components/TimeControl/runSteps';
import { TimeControl } from '@/components/TimeControl/TimeControl';
import { WeatherWidget } from '@/components/WeatherWidget/WeatherWidget';
import { BottomMenu, type MenuTab } from '@/config/BottomMenu';
import { localTime, minutesAgo, t } from '@/i18n';
import { Analytics } from '@/lib/Analytics';
import { Sharing } from '@/lib/sharing/Sharing';
import type { RiskLevel } from '@/services/LevelsRisk';
import { coverageAt } from '@/services/coverageAt';
import type { NowcastRun } from '@/services/RunsService';
import { TypesAreas, type AreaTypeName } from '@/services/TypesAreas';
import { connectScreen, type ConnectedScreenProps } from '@/store/connectScreen';

import { areaValidity } from '@/views/Observed/areaCard';

import { areaAt, type PressPoint } from './areaAt';
import { centreLocation } from './centreLocation';
import { useStatusPlace } from './mapLayout';
import { dangerLine, type HazardAreas } from './dangerLine';
import { LocationConsent } from './LocationConsent';
import { useDevicePosition } from './useDevicePosition';
import { useMapUpdate } from './useMapUpdate';
import { useNowcastRuns } from './useNowcastRuns';
import { useOtherHazards } from './useOtherHazards';
import type { Hazard } from '../../../shared/hazards';

export type { Results } from './useMapUpdate';

/**
 * Shared empty lists, so that a tab with nothing to draw passes the map the same array at each
 * render instead of a fresh one.
 */
const NO_RESULTS = { reports: [], polygons: [] } as const;

const isoOrUndefined = (moment: number | undefined) =>
  moment === undefined ? undefined : new Date(moment).toISOString();
const newestObserved = (runs: readonly NowcastRun[]) => runs.filter((item) => !item.forecast).at(-1);
const runTimeOf = (run: NowcastRun | undefined) => (run ? Date.parse(run.time_utc) : undefined);

/** Minutes since a date, the fraction cut off towards zero. */
export function minutesSince(date: string, now = Date.now()): number {
  // For a date 150 seconds back, 150000 / 60000 is 2.5 and the result is 2. A date that cannot be
  // parsed gives NaN.
  return Math.trunc((now - Date.parse(date)) / 60000);
}

function MapView({
  componentId,
  user,
  location,
  device,
  setDevicePosition,
  showPlace,
  anonymous,
  lastWeather,
  keepWeather,
}: ScreenProps & ConnectedScreenProps) {
  const [tab, setTab] = useState<MenuTab>(BottomMenu.RISK_AREAS_MENU);
  const { runs, refresh: refreshRuns } = useNowcastRuns();
  const {
    results,
    resultsRef,
    layer,
    // The run on show; each opening of the map starts at the newest.
    run,
    notice,
    failedType,
    refresh: refreshMap,
    moveTo: onChangeRegion,
    showLayer,
    showRun,
  } = useMapUpdate(refreshRuns, runs);
  // The map keeps the first press handlers it is given: what they read goes through a ref.
  const shown = useRef({ layer, runs, run });
  useLayoutEffect(() => {
    shown.current = { layer, runs, run };
  }, [layer, runs, run]);

  const chooseRun = useCallback(
    (choice: RunChoice) => {
      showRun(choice === undefined ? undefined : runs.find((item) => item.time_utc === choice));
    },
    [runs, showRun],
  );
  // A run that has left the gateway's hour gives way to the newest.
  useEffect(() => {
    if (run !== undefined && !runs.some((item) => item.time_utc === run)) chooseRun(undefined);
  }, [run, runs, chooseRun]);

  const onChangeMenu = useCallback(
    (nextTab: MenuTab, nextLayer: Hazard) => {
      setTab(nextTab);
      showLayer(nextLayer);
    },
    [showLayer],
  );

  const openDetails = useCallback(
    (pressed: RiskLevel | PinPressRecord, at?: PressPoint) => {
      if (typeof pressed === 'object' && pressed.level.includes('pin')) {
        Analytics.clickMarker();
        const hazard = pressed.event.replace('LayerButton', '') as Hazard;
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
        polygonsType: TypesAreas[shown.current.layer],
        risk: pressed,
        time: resultsRef.current.detailsTime,
        area:
          typeof pressed === 'string' ? areaAt(resultsRef.current.polygons ?? [], pressed, at) : undefined,
        validUntil: isoOrUndefined(
          areaValidity(
            shown.current.runs,
            shown.current.run === undefined
              ? runTimeOf(newestObserved(shown.current.runs))
              : Date.parse(shown.current.run),
          ),
        ),
      });
    },
    [componentId, resultsRef],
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
  }, [componentId, device, resultsRef]);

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
  const [selection, setSelection] = useState<{ layer: Hazard } | undefined>(undefined);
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
        showLayer(next.layer, true);
        setSelection({ layer: next.layer });
        setFocus(next);
      }),
    [showLayer],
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
  // An empty answer whose areas carry no time is as old as the run on show.
  const emptyTime =
    results.bannerTime === '' && shownRun
      ? localTime(Date.parse(shownRun.observed_utc ?? shownRun.time_utc)).fromNow()
      : results.bannerTime;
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
    updatedAt: results.fetchedAt,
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
      const next = (Object.keys(TypesAreas) as Hazard[]).find((key) => TypesAreas[key] === type);
      if (!next || next === layer) return;
      showLayer(next);
      setSelection({ layer: next });
    },
    [layer, showLayer],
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
          <WeatherWidget near={chosenCentre} kept={lastWeather} onAnswer={keepWeather} />
        </View>
        <BottomPanel
          time={sourceDown ? undefined : emptyTime}
          failed={failedType === TypesAreas[layer]}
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
