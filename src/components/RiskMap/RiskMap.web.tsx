import L from 'leaflet';
import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { showAlert } from '@/components/AlertHost/showAlert';
import { BaseLayer } from '@/components/BaseLayer/BaseLayer.web';
import { vectorBasemap, type VectorBasemap } from '@/components/BaseLayer/vectorBasemap';
import { vectorBaseLayer } from '@/components/BaseLayer/VectorBaseLayer.web';
import { MapControls } from '@/components/MapControls/MapControls';
import { metresPerPixel } from '@/components/MapControls/scaleLength';
import { Images, StateImages, type StateImageName } from '@/config/Images';
import { responsiveSize } from '@/config/scaleToWidth';
import { Settings } from '@/config/Settings';
import { t } from '@/i18n';

import { getBbox } from './getBbox';
import { getBoundByRegion } from './getBoundByRegion';
import { imageUri } from './imageUri';
import { injectLeafletStyles } from './leafletStyles.web';
import { clusterName, reportName } from './markerName';
import { onMapLayout } from './onMapLayout';
import { pinLevel, pinPressRecord, reportPosition } from './pinPressRecord';
import { CLOSEST_ZOOM, fanPositions, ReportClusters, type ClusterItem } from './ReportClusters';
import { RiskAreasLayer } from './RiskAreasLayer.web';
import type {
  BoundingBox,
  DevicePosition,
  MapLocation,
  Region,
  ReportRecord,
  RiskMapProps,
} from './RiskMap.types';
import { useRiskMapInputs, type RiskMapViewProps } from './useRiskMapInputs';

const hasCentre = (place: MapLocation) => Number.isFinite(place.latitude) && Number.isFinite(place.longitude);

function boundsOf(region: Region): L.LatLngBoundsExpression {
  const [northWest, , southEast] = getBoundByRegion(region);
  return [
    [southEast.latitude, northWest.longitude],
    [northWest.latitude, southEast.longitude],
  ];
}

function visibleRegion(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/** The map on the web: Leaflet, with the same shapes, pins, clusters and notices as on a phone. */
export function RiskMap(props: RiskMapProps) {
  const { location, polygons, reports, handlers } = useRiskMapInputs(props);
  return (
    <RiskMapView
      location={location}
      polygons={polygons}
      reports={reports}
      handlers={handlers}
      devicePosition={props.devicePosition}
      onBackToDevice={props.onBackToDevice}
    />
  );
}

const RiskMapView = memo(function RiskMapView({
  location,
  polygons,
  reports,
  handlers,
  devicePosition,
  onBackToDevice,
}: RiskMapViewProps & { devicePosition?: DevicePosition; onBackToDevice?: () => void }) {
  injectLeafletStyles();
  // Created once at the first initial location; later locations move the camera.
  const [initialBounds] = useState(() => boundsOf(onMapLayout(handlers.initialLocation())));
  const [map, setMap] = useState<L.Map | null>(null);

  return (
    <View style={styles.frame} testID="risk-map">
      <MapContainer
        ref={setMap}
        bounds={initialBounds}
        maxZoom={CLOSEST_ZOOM}
        zoomControl={false}
        attributionControl={Boolean(Settings.tileUrl)}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      >
        {Settings.tileUrl ? <TileLayer url={Settings.tileUrl} /> : null}
        <BaseMap />
        <RegionNotices location={location} handlers={handlers} />
        <PolygonLayer polygons={polygons} handlers={handlers} />
        <PinLayer reports={reports} handlers={handlers} />
        {devicePosition ? <DeviceMarker position={devicePosition} /> : null}
      </MapContainer>
      {map ? <WebControls map={map} devicePosition={devicePosition} onBackToDevice={onBackToDevice} /> : null}
    </View>
  );
});

// Apart from the map view, so the scale it redraws at every move redraws nothing else.
function WebControls({
  map,
  devicePosition,
  onBackToDevice,
}: {
  map: L.Map;
  devicePosition?: DevicePosition;
  onBackToDevice?: () => void;
}) {
  const [startZoom] = useState(() => map.getZoom());
  const [scale, setScale] = useState<number | undefined>(undefined);

  useEffect(() => {
    const measure = () => {
      const bounds = map.getBounds();
      setScale(metresPerPixel(map.getCenter().lat, bounds.getEast() - bounds.getWest(), map.getSize().x));
    };
    measure();
    map.on('moveend', measure);
    return () => {
      map.off('moveend', measure);
    };
  }, [map]);

  // Presses during a zoom's animation add up: Leaflet drops a zoom asked while it animates, so the
  // steps still owed are asked for when the running zoom ends.
  const target = useRef<number | undefined>(undefined);
  const zooming = useRef(false);
  useEffect(() => {
    const started = () => {
      zooming.current = true;
    };
    const ended = () => {
      zooming.current = false;
      if (target.current !== undefined && target.current !== map.getZoom()) map.setZoom(target.current);
      else target.current = undefined;
    };
    map.on('zoomstart', started);
    map.on('zoomend', ended);
    return () => {
      map.off('zoomstart', started);
      map.off('zoomend', ended);
    };
  }, [map]);
  const zoomBy = (step: number) => {
    const from = target.current ?? map.getZoom();
    const next = Math.max(map.getMinZoom(), Math.min(map.getMaxZoom(), from + step));
    if (next === from) return;
    target.current = next;
    if (!zooming.current) map.setZoom(next);
  };

  // Back to the device at the zoom the map started with.
  const onMyLocation = () => {
    if (!devicePosition) {
      showAlert(t('aviso'), t('localizacao_indisponivel'), [{ text: 'OK' }]);
      return;
    }
    map.flyTo([devicePosition.latitude, devicePosition.longitude], startZoom, { duration: 2 });
    onBackToDevice?.();
  };

  return (
    <MapControls
      onZoomIn={() => zoomBy(1)}
      onZoomOut={() => zoomBy(-1)}
      onMyLocation={onMyLocation}
      metresPerPixel={scale}
    />
  );
}

// The covered outline always; the names only where no tiles or vector base map write their own.
// The gateway's vector base map is asked for once, and only when no raster tiles are set.
function BaseMap() {
  const map = useMap();
  const [vector, setVector] = useState<VectorBasemap | undefined>(undefined);
  useEffect(() => {
    if (Settings.tileUrl) return;
    let current = true;
    void vectorBasemap().then((found) => {
      if (current) setVector(found);
    });
    return () => {
      current = false;
    };
  }, []);
  useLayoutEffect(() => {
    const layer = new BaseLayer({ names: !Settings.tileUrl && !vector }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, vector]);
  useEffect(() => {
    if (!vector) return;
    let layer: L.Layer | undefined;
    let current = true;
    // Should the library fail to load, the names come back.
    vectorBaseLayer(vector, L).then(
      (made) => {
        if (current) layer = made.addTo(map);
      },
      () => {
        if (current) setVector(undefined);
      },
    );
    return () => {
      current = false;
      layer?.remove();
    };
  }, [map, vector]);
  return null;
}

type MapView = { bbox: BoundingBox; zoom: number };

// Views of the map shared by the pins: set at every move end.
const viewListeners = new WeakMap<L.Map, Set<(view: MapView) => void>>();

function RegionNotices({ location, handlers }: Pick<RiskMapViewProps, 'location' | 'handlers'>) {
  const map = useMap();

  useEffect(() => {
    const notice = () => {
      const visible = visibleRegion(map);
      const view = { bbox: getBbox(visible), zoom: map.getZoom() };
      viewListeners.get(map)?.forEach((listener) => listener(view));
      handlers.onChangeRegion(getBbox(visible));
    };
    map.on('moveend', notice);
    // The map was placed before this listener existed: that placing is the first notice.
    notice();
    return () => {
      map.off('moveend', notice);
    };
  }, [map, handlers]);

  // A new location (by content) flies the camera to the initial location; the move end notifies.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const target = handlers.initialLocation();
    if (!hasCentre(target)) return;
    map.flyTo([target.latitude as number, target.longitude as number], map.getZoom(), { duration: 2 });
  }, [map, location, handlers]);
  return null;
}

// The measure spans the rings' projecting and painting, to the canvas showing them.
function measureDraw(layer: RiskAreasLayer, polygons: NonNullable<RiskMapViewProps['polygons']>) {
  const started = performance.now();
  layer.setRings(polygons);
  void layer
    .whenPainted()
    .then(() =>
      performance.measure?.('tormira.map.draw', { start: started, duration: performance.now() - started }),
    );
}

function PolygonLayer({ polygons, handlers }: Pick<RiskMapViewProps, 'polygons' | 'handlers'>) {
  const map = useMap();
  const [layer] = useState(() => new RiskAreasLayer(handlers.polygonPress));
  useLayoutEffect(() => {
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  // Painted again only when the polygons change in content (the reference is kept otherwise).
  useLayoutEffect(() => {
    if (polygons?.length) measureDraw(layer, polygons);
    else layer.setRings(polygons);
  }, [layer, polygons]);
  return null;
}

const pinSize = () => responsiveSize(50, 50);
const hazardSize = () => responsiveSize(42, 42);

function pictureUri(name: string): string {
  if (!Object.prototype.hasOwnProperty.call(StateImages, name)) return '';
  return imageUri(StateImages[name as StateImageName].Disabled);
}

function pinIcon(pin: string, overlay: string, className: string, testId: string, badge?: number): L.DivIcon {
  const size = pinSize();
  const hazard = hazardSize();
  const overlayImage = overlay
    ? `<img alt="" src="${overlay}" style="top:0;left:4px;width:${hazard}px;height:${hazard}px">`
    : '';
  const badgeHtml = badge === undefined ? '' : `<span class="risk-cluster-badge">${badge}</span>`;
  return L.divIcon({
    className: `risk-divicon ${className}`,
    html: `<div class="${className.split(' ')[0]}" aria-hidden="true" data-testid="${testId}"><img alt="" src="${pin}" style="top:0;left:0;width:${size}px;height:${size}px">${overlayImage}${badgeHtml}</div>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size],
  });
}

// Icons are kept by what they show, so an unchanged marker is never given a new icon.
const iconCache = new Map<string, L.DivIcon>();
function cachedIcon(key: string, make: () => L.DivIcon): L.DivIcon {
  let icon = iconCache.get(key);
  if (!icon) {
    icon = make();
    iconCache.set(key, icon);
  }
  return icon;
}

// Pixels between a fanned-out cluster and each of its pins.
const FAN_RADIUS_PX = 45;

type Fanned = { id: number; pins: { report: ReportRecord; latitude: number; longitude: number }[] };

// A marker is a focusable button: Enter and Space press it as a click does.
function pressHandlers(press: () => void): L.LeafletEventHandlerFnMap {
  return {
    click: press,
    keydown: (event) => {
      const key = (event as L.LeafletKeyboardEvent).originalEvent.key;
      if (key === 'Enter' || key === ' ') press();
    },
  };
}

function PinLayer({ reports, handlers }: Pick<RiskMapViewProps, 'reports' | 'handlers'>) {
  const map = useMap();
  const clusters = useMemo(() => new ReportClusters(reports ?? []), [reports]);
  const [view, setView] = useState<MapView>(() => ({
    bbox: getBbox(visibleRegion(map)),
    zoom: map.getZoom(),
  }));
  // A cluster that cannot break up shows its pins around it until the next move.
  const [fanned, setFanned] = useState<Fanned | undefined>(undefined);

  useEffect(() => {
    const listeners = viewListeners.get(map) ?? new Set();
    viewListeners.set(map, listeners);
    const follow = (next: MapView) => {
      setView(next);
      setFanned(undefined);
    };
    listeners.add(follow);
    return () => {
      listeners.delete(follow);
    };
  }, [map]);

  const items = useMemo<ClusterItem[]>(() => clusters.items(view.bbox, view.zoom), [clusters, view]);

  const openCluster = (item: Extract<ClusterItem, { kind: 'cluster' }>) => {
    const zoom = clusters.expansionZoom(item.id);
    if (zoom <= CLOSEST_ZOOM) {
      map.flyTo([item.latitude, item.longitude], zoom);
      return;
    }
    const radius = (FAN_RADIUS_PX * 360) / (256 * 2 ** map.getZoom());
    const members = clusters.reportsOf(item.id);
    const places = fanPositions(members.length, item, radius);
    setFanned({ id: item.id, pins: members.map((report, i) => ({ report, ...places[i] })) });
  };

  const pinMarker = (report: ReportRecord, position: { latitude: number; longitude: number }) => {
    const level = pinLevel(report.level);
    const icon = cachedIcon(`pin-${report._id}-${level}-${report.event}`, () =>
      pinIcon(
        pictureUri(level),
        pictureUri(`${report.event}LayerButton`),
        `risk-pin pin-${report._id} ${level}`,
        `pin-${report._id}`,
      ),
    );
    return (
      <Marker
        key={`pin-${report._id}`}
        position={[position.latitude, position.longitude]}
        icon={icon}
        title={reportName(report)}
        eventHandlers={pressHandlers(() => handlers.markerPress(pinPressRecord(report, position)))}
      />
    );
  };

  return (
    <>
      {items.map((item) => {
        if (item.kind === 'pin') return pinMarker(item.report, reportPosition(item.report));
        if (fanned?.id === item.id) return fanned.pins.map((pin) => pinMarker(pin.report, pin));
        const level = pinLevel(item.level);
        const icon = cachedIcon(`cluster-${item.id}-${item.count}-${level}`, () =>
          pinIcon(
            pictureUri(level),
            pictureUri('warningPinCircle'),
            `risk-cluster cluster-${item.id} ${level}`,
            `cluster-${item.id}`,
            item.count,
          ),
        );
        return (
          <Marker
            key={`cluster-${item.id}`}
            position={[item.latitude, item.longitude]}
            icon={icon}
            title={clusterName(item.count)}
            eventHandlers={pressHandlers(() => openCluster(item))}
          />
        );
      })}
    </>
  );
}

const deviceIcon = () => {
  const size = responsiveSize(30, 30);
  return L.icon({
    iconUrl: imageUri(Images.currentLocation),
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    className: 'risk-device',
  });
};

// The device's own position, in the picture of the "Minha localização" button.
function DeviceMarker({ position }: { position: DevicePosition }) {
  const [icon] = useState(deviceIcon);
  return (
    <Marker
      position={[position.latitude, position.longitude]}
      icon={icon}
      interactive={false}
      keyboard={false}
      zIndexOffset={-1000}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative', backgroundColor: '#f5f5f5', overflow: 'hidden' },
});
