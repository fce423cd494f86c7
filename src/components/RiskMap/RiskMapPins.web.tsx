/*
 * Draws the reports on the Leaflet map as pins or counted clusters, and the device's position as a
 * marker. PinLayer clusters the reports, asks for the items in the current box and zoom, and
 * renders a marker for each. Box and zoom arrive through viewListeners, which RegionNotices calls
 * at each move end, so a cluster press that flies the map redraws the pins by way of that notice.
 * A cluster too tight to split is fanned out in local state instead. Icons come from a cache
 * shared by the module, so a key must cover whatever its picture shows.
 */
import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { Marker, useMap } from 'react-leaflet';

import { Images, StateImages, type StateImageName } from '@/config/Images';
import { responsiveSize } from '@/config/scaleToWidth';

import { BoundedCache } from './BoundedCache';
import { getBbox } from './getBbox';
import { imageUri } from './imageUri';
import { viewListeners, visibleRegion, type MapView } from './mapView.web';
import { clusterName, reportName } from './markerName';
import { pinLevel, pinPressRecord, reportPosition } from './pinPressRecord';
import { CLOSEST_ZOOM, fanPositions, ReportClusters, type ClusterItem } from './ReportClusters';
import type { DevicePosition, ReportRecord } from './RiskMap.types';
import type { RiskMapViewProps } from './useRiskMapInputs';

// The report pins and clusters, and the device's own position.
const pinSize = () => responsiveSize(50, 50);
/**
 * With sizes unscaled, a 42 px hazard picture set 4 px from the left is centred on the 50 px pin:
 * 4 + 42 + 4.
 */
const hazardSize = () => responsiveSize(42, 42);

function pictureUri(name: string): string {
  // Names are built from a report's event, which may have no picture. Without this check, reading
  // Disabled of a missing entry would throw; the empty result makes pinIcon leave the overlay out.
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
  // The anchor is the bottom centre, so the pin's foot stands on the position. The inner div takes
  // just the first class name, such as "risk-pin", while Leaflet's outer element gets them all.
  return L.divIcon({
    className: `risk-divicon ${className}`,
    html: `<div class="${className.split(' ')[0]}" aria-hidden="true" data-testid="${testId}"><img alt="" src="${pin}" style="top:0;left:0;width:${size}px;height:${size}px">${overlayImage}${badgeHtml}</div>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size],
  });
}

// Icons are kept by what they show, so an unchanged marker is never given a new icon; the least
// recently shown go once the cache holds more than the pins and clusters of a few views.
export const ICON_CACHE_SIZE = 1_000;
const iconCache = new BoundedCache<string, L.DivIcon>(ICON_CACHE_SIZE);
const cachedIcon = (key: string, make: () => L.DivIcon): L.DivIcon => iconCache.get(key, make);

// Pixels between a fanned-out cluster and each of its pins.
const FAN_RADIUS_PX = 45;

/**
 * The id is the cluster's; each pin carries the place where it is drawn, not the report's own.
 */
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

export function PinLayer({ reports, handlers }: Pick<RiskMapViewProps, 'reports' | 'handlers'>) {
  const map = useMap();
  const clusters = useMemo(() => new ReportClusters(reports ?? []), [reports]);
  // Read from the map directly, as the first render needs a view before any notice has come.
  const [view, setView] = useState<MapView>(() => ({
    bbox: getBbox(visibleRegion(map)),
    zoom: map.getZoom(),
  }));
  // A cluster that cannot break up shows its pins around it until the next move.
  const [fanned, setFanned] = useState<Fanned | undefined>(undefined);

  useEffect(() => {
    // Whoever comes first creates the map's set; the weak key lets it go with the map.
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
    // The zoom at which the cluster breaks up. Past CLOSEST_ZOOM the map cannot get there, so the
    // pins are fanned out instead.
    const zoom = clusters.expansionZoom(item.id);
    if (zoom <= CLOSEST_ZOOM) {
      map.flyTo([item.latitude, item.longitude], zoom);
      return;
    }
    // Pixels to degrees of longitude: the world is 256 * 2^zoom pixels wide. At zoom 10 that is
    // 262144, so 45 pixels are about 0.062 degrees, halving with each zoom level.
    const radius = (FAN_RADIUS_PX * 360) / (256 * 2 ** map.getZoom());
    const members = clusters.reportsOf(item.id);
    const places = fanPositions(members.length, item, radius);
    setFanned({ id: item.id, pins: members.map((report, i) => ({ report, ...places[i] })) });
  };

  // The position is passed in because a fanned pin is drawn away from its report's point; a press
  // hands on the drawn position.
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
        // The count and level are in the key because the badge and picture depend on them, and the
        // same id may return with others once the reports change.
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
export function DeviceMarker({ position }: { position: DevicePosition }) {
  // Passed as an initializer, so the icon is made once and kept while the position changes.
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
