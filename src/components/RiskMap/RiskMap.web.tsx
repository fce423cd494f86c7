import L from 'leaflet';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';

import { BaseLayer } from '@/components/BaseLayer/BaseLayer.web';
import { vectorBasemap, type VectorBasemap } from '@/components/BaseLayer/vectorBasemap';
import { vectorBaseLayer } from '@/components/BaseLayer/VectorBaseLayer.web';
import { Settings } from '@/config/Settings';
import { centreShift } from '@/config/windowShape';

import { getBbox } from './getBbox';
import { getBoundByRegion } from './getBoundByRegion';
import { shiftedCentre } from './shiftedCentre.web';
import { injectLeafletStyles } from './leafletStyles.web';
import { viewListeners, visibleRegion } from './mapView.web';
import { onMapLayout } from './onMapLayout';
import { CLOSEST_ZOOM } from './ReportClusters';
import { RiskAreasLayer } from './RiskAreasLayer.web';
import type { DevicePosition, MapLocation, Region } from './RiskMap.types';
import { WebControls } from './RiskMapControls.web';
import { DeviceMarker, PinLayer } from './RiskMapPins.web';
import type { RiskMapViewProps } from './useRiskMapInputs';
import { withRiskMapInputs } from './withRiskMapInputs';

/**
 * Zero is a valid coordinate and passes; undefined and NaN do not.
 */
const hasCentre = (place: MapLocation) => Number.isFinite(place.latitude) && Number.isFinite(place.longitude);

/**
 * Leaflet wants latitude before longitude, here as the south-west and then the north-east corner.
 * Both are put together from the north-west and south-east corners, so the other corners are not
 * needed.
 */
function boundsOf(region: Region): L.LatLngBoundsExpression {
  const [northWest, , southEast] = getBoundByRegion(region);
  return [
    [southEast.latitude, northWest.longitude],
    [northWest.latitude, southEast.longitude],
  ];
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
        <FollowSize />
        <FirstShift />
        <RegionNotices location={location} handlers={handlers} />
        <PolygonLayer polygons={polygons} handlers={handlers} />
        <PinLayer reports={reports} handlers={handlers} />
        {devicePosition ? <DeviceMarker position={devicePosition} /> : null}
      </MapContainer>
      {map ? <WebControls map={map} devicePosition={devicePosition} onBackToDevice={onBackToDevice} /> : null}
    </View>
  );
});

/** The map on the web: Leaflet, with the same shapes, pins, clusters and notices as on a phone. */
export const RiskMap = withRiskMapInputs(RiskMapView);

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
    let credit: L.Control.Attribution | undefined;
    let current = true;
    // Should the library fail to load, the names come back. The extract's data is credited on the map
    // (OpenStreetMap's licence asks for it), in a control of its own as the map has none without tiles.
    vectorBaseLayer(vector, L).then(
      (made) => {
        if (!current) return;
        layer = made.layer.addTo(map);
        if (made.attribution)
          credit = L.control.attribution({ prefix: false }).addAttribution(made.attribution).addTo(map);
      },
      () => {
        if (current) setVector(undefined);
      },
    );
    return () => {
      current = false;
      layer?.remove();
      credit?.remove();
    };
  }, [map, vector]);
  return null;
}

// The first view: the place on show below the notices over the map (centreShift).
function FirstShift() {
  const map = useMap();
  useEffect(() => {
    const { width, height } = Dimensions.get('window');
    const shift = centreShift(width, height);
    if (shift) map.panBy([0, -shift], { animate: false });
  }, [map]);
  return null;
}

// Leaflet hears only the window's resize; the map's box also changes without one (the panel
// opening, a phone turned before the screen is laid out again). Its own box is watched instead.
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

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
    const { width, height } = Dimensions.get('window');
    const zoom = map.getZoom();
    const centre = shiftedCentre(
      map,
      [target.latitude as number, target.longitude as number],
      zoom,
      centreShift(width, height),
    );
    map.flyTo(centre, zoom, { duration: 2 });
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

/**
 * The map container is absolute with zero insets, so it takes its size from this frame; overflow
 * hidden clips whatever reaches past the edges.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative', backgroundColor: '#f5f5f5', overflow: 'hidden' },
});
