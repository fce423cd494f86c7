/*
 * Draws the risk map on a phone: coloured rings, report pins, numbered clusters, the device marker
 * and the zoom controls, or a plain notice when the maps library is not loaded. Two regions are
 * kept apart: the stored one, which seeds and keys the native map, and the last completed view,
 * which sizes zooms, clusters and fans. A completed move updates both and hands its bounding box
 * to the handlers, and the items to draw are worked out again from that box and zoom. Presses on
 * rings and pins go out through the handlers, while a press on a cluster is dealt with here.
 */
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { default as MapViewClass, Region as MapRegion, PolygonPressEvent } from 'react-native-maps';

import { showAlert } from '@/components/AlertHost/showAlert';
import { MapControls } from '@/components/MapControls/MapControls';
import { metresPerPixel } from '@/components/MapControls/scaleLength';
import { StyledText } from '@/components/StyledText/StyledText';
import { Images, StateImages, type StateImageName } from '@/config/Images';
import { NativeBuild } from '@/config/NativeBuild';
import { responsiveSize } from '@/config/scaleToWidth';
import { t } from '@/i18n';

import { getBbox } from './getBbox';
import type { RiskLevel } from '@/mapData/getColorPolygon';
import { levelOutline } from '@/mapData/levelOutline';
import { clusterName, reportName } from './markerName';
import { MapStyle } from './MapStyle';
import { onMapLayout } from './onMapLayout';
import { pinLevel, pinPressRecord, reportPosition } from './pinPressRecord';
import { CLOSEST_ZOOM, fanPositions, ReportClusters, type ClusterItem } from './ReportClusters';
import { riskShapes, type RiskShape } from './riskShapes';
import type {
  BoundingBox,
  DevicePosition,
  MapLocation,
  Region,
  ReportRecord,
  RiskMapProps,
} from './RiskMap.types';
import { sameContent } from './sameContent';
import type { RiskMapHandlers, RiskMapViewProps } from './useRiskMapInputs';
import { withRiskMapInputs } from './withRiskMapInputs';

/**
 * Narrowed to the grouped items, so code that takes one can rely on its id and count.
 */
type ClusterPoint = Extract<ClusterItem, { kind: 'cluster' }>;

/**
 * A report drawn away from its own coordinates: the place is where its marker stands, while a
 * press still carries the report itself.
 */
type FannedPin = { report: ReportRecord; place: DevicePosition };

// Pixels between a fanned-out cluster and each of its pins.
const FAN_RADIUS_PX = 45;

// A solid outline is given no pattern at all.
const outlineDash = (level: RiskLevel) => {
  const { dash } = levelOutline(level);
  // Copied, so the map gets an array of its own: a low ring gives [2, 7], while a high one has an
  // empty dash and gives undefined.
  return dash.length ? [...dash] : undefined;
};

/**
 * An extent of 360 degrees is zoom 0, and halving it adds one: a longitudeDelta of 0.0421 gives
 * log2(8551), about 13.06. The floor of 1e-6 keeps a zero extent from giving an infinite zoom.
 */
const zoomOf = (region: Region) => Math.log2(360 / Math.max(region.longitudeDelta, 1e-6));

type Maps = typeof import('react-native-maps');

// Loaded only in a build that carries the library (one made with a maps key): its native
// module is looked up at import.
const maps: Maps | undefined = NativeBuild.features.maps ? require('react-native-maps') : undefined;
/**
 * Without the library these names are undefined, so RiskMapView must not be rendered then; the
 * choice at the export below sees to that.
 */
const { default: MapView, Marker, Polygon, PROVIDER_GOOGLE } = maps ?? ({} as Maps);

type LatLng = { latitude: number; longitude: number };

/**
 * Compares exactly and in order. The lengths go first, so b[i] exists for each point of a.
 */
const samePoints = (a: readonly LatLng[], b: readonly LatLng[]) =>
  a.length === b.length && a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude);

// One ring: drawn again only when its level, its points or the press change, not at every move
// of the map nor for a new answer that leaves it as it was.
const RiskPolygon = memo(
  function RiskPolygon({
    shape,
    onPress,
  }: {
    shape: RiskShape<LatLng>;
    onPress: (level: RiskLevel, at?: LatLng) => void;
  }) {
    return (
      <Polygon
        testID={`polygon-${shape.level}`}
        coordinates={shape.points}
        fillColor={shape.colors.fillColor}
        strokeColor={shape.colors.strokeColor}
        strokeWidth={shape.colors.strokeWidth}
        lineDashPattern={outlineDash(shape.level)}
        tappable
        // A press without its event (an accessibility action) still opens the details.
        onPress={(event?: PolygonPressEvent) => onPress(shape.level, event?.nativeEvent.coordinate)}
      />
    );
  },
  (before, after) =>
    before.onPress === after.onPress &&
    before.shape.level === after.shape.level &&
    samePoints(before.shape.points, after.shape.points),
);

const RiskMapView = memo(function RiskMapView({
  location,
  polygons,
  reports,
  handlers,
  devicePosition,
  onBackToDevice,
}: RiskMapViewProps & { devicePosition?: DevicePosition; onBackToDevice?: () => void }) {
  // Null until the map is mounted, hence the optional calls: a move asked for before that is
  // dropped.
  const mapRef = useRef<MapViewClass>(null);
  // Shown first at the initial location with the default extents.
  const [region, setRegion] = useState<Region>(() => onMapLayout(handlers.initialLocation()));
  // Null until the first completed move, and the stored region stands in until then. A move sets a
  // new object even for an equal region, and that identity ties an open fan to one view.
  const [visible, setVisible] = useState<{ bbox: BoundingBox; zoom: number; shown: Region } | null>(null);
  // Lets the move callback read the newest location without being made again for it. A layout
  // effect writes it, so it is up to date before the effect that flies to a new location runs.
  const locationRef = useRef(location);
  useLayoutEffect(() => {
    locationRef.current = location;
  }, [location]);

  // An equal region keeps the current object, so React has nothing to render for it and the items
  // are not worked out again on its account.
  const storeRegion = useCallback((next: Region) => {
    setRegion((current) => (sameContent(current, next) ? current : next));
  }, []);

  // The camera of every flight: to the place, turned a little and seen from 200 m.
  const flyTo = useCallback((target: MapLocation) => {
    // Number.isFinite is false for undefined and null as well as for NaN, which is what lets the
    // casts below hold.
    if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) return;
    mapRef.current?.animateCamera(
      {
        center: { latitude: target.latitude as number, longitude: target.longitude as number },
        heading: 20,
        pitch: 2,
        altitude: 200,
      },
      { duration: 2000 },
    );
  }, []);

  // A new handlers object makes a new goToRegion, and the effect below then flies again, so
  // handlers has to keep its identity between renders.
  const goToRegion = useCallback(() => flyTo(handlers.initialLocation()), [flyTo, handlers]);

  // Zero until the first layout. The scale is then left undefined and the fan falls back to a
  // fixed radius, so nothing divides by it.
  const [width, setWidth] = useState(0);
  // What is really on screen. The stored region may hold the location's centre instead, and
  // zooming from that would pull a panned map back.
  const shown = visible?.shown ?? region;
  // A factor below one zooms in: 0.5 turns a latitudeDelta of 0.02 into 0.01 about the same
  // centre.
  const zoomBy = (factor: number) => {
    mapRef.current?.animateToRegion(
      {
        ...shown,
        latitudeDelta: shown.latitudeDelta * factor,
        longitudeDelta: shown.longitudeDelta * factor,
      },
      300,
    );
  };
  const backToDevice = () => {
    if (devicePosition) {
      flyTo(devicePosition);
      // Told as soon as the flight is asked for, not when it ends.
      onBackToDevice?.();
    } else showAlert(t('aviso'), t('localizacao_indisponivel'), [{ text: 'OK' }]);
  };

  // Skips the flight at mount, when the map is already built at the initial location; later
  // changes of location do fly.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    goToRegion();
  }, [location, goToRegion]);

  const onRegionChangeComplete = useCallback(
    (shown: MapRegion) => {
      // Each part the location has set wins over the view's, and a part left null or undefined
      // takes the view's.
      const current = locationRef.current;
      // The centre stays the location's; only the extents follow the user's zoom.
      storeRegion(
        onMapLayout({
          ...shown,
          latitude: current.latitude ?? shown.latitude,
          longitude: current.longitude ?? shown.longitude,
          latitudeDelta: current.latitudeDelta ?? shown.latitudeDelta,
          longitudeDelta: current.longitudeDelta ?? shown.longitudeDelta,
        }),
      );
      // Taken from the view itself, not from the stored region, because clusters and handlers need
      // the area on screen. The handler is told even when the stored region stays the same.
      const bbox = getBbox(shown);
      setVisible({ bbox, zoom: zoomOf(shown), shown });
      handlers.onChangeRegion(bbox);
    },
    [handlers, storeRegion],
  );

  // Positions come in longitude first and leave as named fields, so the order cannot be mixed up
  // further on.
  const shapes = useMemo(
    () => riskShapes(polygons, (longitude, latitude) => ({ latitude, longitude })),
    [polygons],
  );
  // The index is built again for new reports only; a move just queries it. Null reports give an
  // empty one.
  const clusters = useMemo(() => new ReportClusters(reports ?? []), [reports]);
  // Past the closest zoom pins at one spot stay grouped, so they can be fanned out.
  const items = useMemo<ClusterItem[]>(
    () =>
      clusters.items(
        visible?.bbox ?? getBbox(region),
        Math.min(visible?.zoom ?? zoomOf(region), CLOSEST_ZOOM),
      ),
    [clusters, visible, region],
  );
  // A cluster that cannot break up shows its pins around it until the next move.
  const [fan, setFan] = useState<{ id: number; view: typeof visible; pins: FannedPin[] }>();
  // Compared by identity, so the next completed move ends the fan without another state update.
  const fanned = fan?.view === visible ? fan : undefined;

  const openCluster = (item: ClusterPoint) => {
    const expansion = clusters.expansionZoom(item.id);
    // These pins would part only beyond the closest zoom, so flying nearer would not separate
    // them.
    if (expansion > CLOSEST_ZOOM) {
      // Turns the pixel radius into degrees of the current view: 45 × 0.0008 / 412 is about
      // 0.000087 for a longitudeDelta of 0.0008 on a width of 412.
      const radius = width ? (FAN_RADIUS_PX * shown.longitudeDelta) / width : 0.0005;
      const members = clusters.reportsOf(item.id);
      const places = fanPositions(members.length, item, radius);
      // Replaces an earlier fan, so one cluster at most is open. Places and members are paired by
      // index and must keep the same order.
      setFan({
        id: item.id,
        view: visible,
        pins: members.map((report, i) => ({ report, place: places[i] })),
      });
      return;
    }
    const zoom = Math.min(expansion, 20);
    // The reverse of zoomOf: zoom 13 gives 360 / 8192, about 0.044 degrees. The cap of 20 keeps
    // the extent from going below about 0.00034.
    const delta = 360 / 2 ** zoom;
    mapRef.current?.animateToRegion(
      { latitude: item.latitude, longitude: item.longitude, latitudeDelta: delta, longitudeDelta: delta },
      500,
    );
  };

  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <MapView
        // Rebuilt at the stored region whenever its latitude changes.
        key={`map-${region.latitude}`}
        ref={mapRef}
        provider={PROVIDER_GOOGLE}
        customMapStyle={MapStyle as never}
        showsCompass={false}
        loadingEnabled
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        onRegionChangeComplete={onRegionChangeComplete}
      >
        {shapes.map((shape) => (
          <RiskPolygon key={shape.key} shape={shape} onPress={handlers.polygonPress} />
        ))}
        {items.map((item) => {
          if (item.kind === 'pin') return renderMarker(item.report, reportPosition(item.report), handlers);
          // The fanned pins take the place of their cluster's marker, which is not drawn while
          // they are out.
          if (fanned?.id === item.id)
            return fanned.pins.map((pin) => renderMarker(pin.report, pin.place, handlers));
          return <ClusterMarker key={`cluster-${item.id}`} cluster={item} onOpen={openCluster} />;
        })}
        {devicePosition ? (
          <Marker
            identifier="device"
            testID="device-position"
            coordinate={devicePosition}
            anchor={{ x: 0.5, y: 0.5 }}
            tappable={false}
            zIndex={-1}
          >
            <Image source={Images.currentLocation} style={styles.device} />
          </Marker>
        ) : null}
      </MapView>
      <MapControls
        onZoomIn={() => zoomBy(0.5)}
        onZoomOut={() => zoomBy(2)}
        onMyLocation={backToDevice}
        metresPerPixel={width ? metresPerPixel(shown.latitude, shown.longitudeDelta, width) : undefined}
      />
    </View>
  );
});

/**
 * The own-property check keeps inherited names such as toString from passing as pictures. An
 * unknown name gives undefined, and PinLook then leaves out the overlay.
 */
function picture(name: string) {
  if (!Object.prototype.hasOwnProperty.call(StateImages, name)) return undefined;
  return StateImages[name as StateImageName].Disabled;
}

/**
 * Later children are drawn on top: the pin first, then the overlay, then a cluster's badge.
 */
function PinLook({ pin, overlay, children }: { pin: string; overlay: string; children?: React.ReactNode }) {
  const size = responsiveSize(50, 50);
  const hazard = responsiveSize(42, 42);
  const overlaySource = picture(overlay);
  return (
    <View style={{ width: size, height: size }}>
      <Image source={picture(pin)} style={{ width: size, height: size }} />
      {overlaySource ? (
        <Image
          source={overlaySource}
          style={{ position: 'absolute', top: 0, left: 4, width: hazard, height: hazard }}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * Called as a function, so the key lands on the Marker itself. It serves both a lone pin at its
 * report's position and a fanned pin set beside it; the position also stands in for a press that
 * brings no coordinate.
 */
function renderMarker(
  report: ReportRecord,
  position: { latitude: number; longitude: number },
  handlers: RiskMapHandlers,
) {
  return (
    <Marker
      key={report._id}
      identifier={report._id}
      testID={`pin-${report._id}`}
      accessibilityRole="button"
      accessibilityLabel={reportName(report)}
      coordinate={position}
      onPress={(event) =>
        handlers.markerPress(pinPressRecord(report, event?.nativeEvent?.coordinate ?? position))
      }
    >
      <PinLook pin={pinLevel(report.level)} overlay={`${report.event}LayerButton`} />
    </Marker>
  );
}

/**
 * Hands the whole cluster back on a press, since opening it needs its centre as well as its id.
 */
function ClusterMarker({
  cluster,
  onOpen,
}: {
  cluster: ClusterPoint;
  onOpen: (cluster: ClusterPoint) => void;
}) {
  const id = `cluster-${cluster.id}`;
  return (
    <Marker
      identifier={id}
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={clusterName(cluster.count)}
      coordinate={{ latitude: cluster.latitude, longitude: cluster.longitude }}
      onPress={() => onOpen(cluster)}
    >
      <PinLook pin={pinLevel(cluster.level)} overlay="warningPinCircle">
        <View style={styles.badge}>
          <StyledText type="labelWhite" size={10} weight="bold">
            {cluster.count}
          </StyledText>
        </View>
      </PinLook>
    </Marker>
  );
}

// A build made without a maps key (development only: a release refuses to build without one).
// It says where the map would be centred, so a focus (a tapped alert or link) can be seen.
function MapUnavailable({ location }: RiskMapProps) {
  // The typeof checks let a coordinate of 0 through, which a truth test would hide, and leave the
  // centre out when either one is missing. Four decimals are shown, so -23.55 reads -23.5500.
  return (
    <View style={styles.unavailable} testID="map-unavailable">
      <StyledText type="titleH2" style={styles.unavailableText}>
        {t('mapa_indisponivel')}
      </StyledText>
      {typeof location.latitude === 'number' && typeof location.longitude === 'number' ? (
        <StyledText type="normal" style={styles.unavailableText}>
          {t('mapa_indisponivel_centro', {
            latitude: location.latitude.toFixed(4),
            longitude: location.longitude.toFixed(4),
          })}
        </StyledText>
      ) : null}
    </View>
  );
}

/** The map on a phone: Google maps in the muted style, areas, pins and numbered clusters. */
const GoogleRiskMap = withRiskMapInputs(RiskMapView);

/**
 * Settled once, when the module loads: changing the feature flag later has no effect until the
 * module is loaded anew.
 */
export const RiskMap = maps ? GoogleRiskMap : MapUnavailable;

/**
 * The badge's radius is half its side, which makes it a circle, and its negative offsets let it
 * hang over the pin's corner.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  unavailableText: { textAlign: 'center' },
  device: { width: 30, height: 30 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#0180CD',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
