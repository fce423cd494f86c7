import type L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { showAlert } from '@/components/AlertHost/showAlert';
import { MapControls } from '@/components/MapControls/MapControls';
import { metresPerPixel } from '@/components/MapControls/scaleLength';
import { centreShift } from '@/config/windowShape';
import { t } from '@/i18n';

import type { DevicePosition } from './RiskMap.types';
import { shiftedCentre } from './shiftedCentre.web';

// Apart from the map view, so the scale it redraws at every move redraws nothing else.
export function WebControls({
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
    const { width, height } = Dimensions.get('window');
    const centre = shiftedCentre(
      map,
      [devicePosition.latitude, devicePosition.longitude],
      startZoom,
      centreShift(width, height),
    );
    map.flyTo(centre, startZoom, { duration: 2 });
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
