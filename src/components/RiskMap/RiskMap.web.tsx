import L from 'leaflet';
import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { StateImages, type StateImageName } from '@/config/Images';
import { responsiveSize } from '@/config/scaleToWidth';
import { Settings } from '@/config/Settings';

import { getBbox } from './getBbox';
import { getBoundByRegion } from './getBoundByRegion';
import { imageUri } from './imageUri';
import { injectLeafletStyles } from './leafletStyles.web';
import { clusterName, reportName } from './markerName';
import { onMapLayout } from './onMapLayout';
import { pinLevel, pinPressRecord, reportPosition } from './pinPressRecord';
import { ReportClusters, type ClusterItem } from './ReportClusters';
import { RiskAreasLayer } from './RiskAreasLayer.web';
import type { BoundingBox, MapLocation, Region, RiskMapProps } from './RiskMap.types';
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
  return <RiskMapView location={location} polygons={polygons} reports={reports} handlers={handlers} />;
}

const RiskMapView = memo(function RiskMapView({ location, polygons, reports, handlers }: RiskMapViewProps) {
  injectLeafletStyles();
  // Created once at the first initial location; later locations move the camera.
  const [initialBounds] = useState(() => boundsOf(onMapLayout(handlers.initialLocation())));
  return (
    <View style={styles.frame} testID="risk-map">
      <MapContainer
        bounds={initialBounds}
        zoomControl={false}
        attributionControl={Boolean(Settings.tileUrl)}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      >
        {Settings.tileUrl ? <TileLayer url={Settings.tileUrl} /> : null}
        <RegionNotices location={location} handlers={handlers} />
        <PolygonLayer polygons={polygons} handlers={handlers} />
        <PinLayer reports={reports} handlers={handlers} />
        <DevicePosition />
      </MapContainer>
    </View>
  );
});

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

// The rings are projected and painted at once: the measure spans both.
function measureDraw(draw: () => void) {
  const started = performance.now();
  draw();
  performance.measure?.('tormira.map.draw', { start: started, duration: performance.now() - started });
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
    if (polygons?.length) measureDraw(() => layer.setRings(polygons));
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

  useEffect(() => {
    const listeners = viewListeners.get(map) ?? new Set();
    viewListeners.set(map, listeners);
    listeners.add(setView);
    return () => {
      listeners.delete(setView);
    };
  }, [map]);

  const items = useMemo<ClusterItem[]>(() => clusters.items(view.bbox, view.zoom), [clusters, view]);

  return (
    <>
      {items.map((item) => {
        if (item.kind === 'cluster') {
          const icon = cachedIcon(`cluster-${item.id}-${item.count}`, () =>
            pinIcon(
              pictureUri('pinHighRisk'),
              pictureUri('warningPinCircle'),
              `risk-cluster cluster-${item.id}`,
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
              eventHandlers={pressHandlers(() =>
                map.flyTo([item.latitude, item.longitude], Math.min(clusters.expansionZoom(item.id), 18)),
              )}
            />
          );
        }
        const { report } = item;
        const position = reportPosition(report);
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
      })}
    </>
  );
}

// The device's position as a dot; the camera is left to the user on the web.
function DevicePosition() {
  const map = useMap();
  const [position, setPosition] = useState<L.LatLng | null>(null);
  useEffect(() => {
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    const ignore = () => undefined;
    map.on('locationfound', found);
    map.on('locationerror', ignore);
    if (typeof navigator !== 'undefined' && navigator.geolocation) {
      map.locate({ watch: true, setView: false, enableHighAccuracy: true });
    }
    return () => {
      map.stopLocate();
      map.off('locationfound', found);
      map.off('locationerror', ignore);
    };
  }, [map]);
  return position ? (
    <CircleMarker
      center={position}
      radius={7}
      interactive={false}
      pathOptions={{
        color: '#FFFFFF',
        weight: 2,
        fillColor: '#0180CD',
        fillOpacity: 1,
        className: 'risk-user-dot',
      }}
    />
  ) : null;
}

const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative', backgroundColor: '#f5f5f5', overflow: 'hidden' },
});
