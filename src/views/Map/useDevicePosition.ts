/*
 * Follows the platform's position watch and exposes the last usable fix as state, undefined until
 * one arrives. The watch lasts from mount to unmount.
 */
import { useEffect, useState } from 'react';

import { LocationService } from '@/services/LocationService';

export type DevicePosition = { latitude: number; longitude: number };

/** The device's own position as the platform reports it, whatever place the map is centred on. */
export function useDevicePosition(): DevicePosition | undefined {
  const [position, setPosition] = useState<DevicePosition | undefined>(undefined);
  useEffect(() => {
    const watch = LocationService.watchPosition((positions) => {
      const last = positions[positions.length - 1];
      if (!last || !Number.isFinite(last.latitude) || !Number.isFinite(last.longitude)) return;
      // Returning the current object for equal coordinates leaves the state unchanged, so repeated
      // fixes do not recompute the danger.
      setPosition((current) =>
        current?.latitude === last.latitude && current.longitude === last.longitude
          ? current
          : { latitude: last.latitude, longitude: last.longitude },
      );
    });
    return () => watch.remove();
  }, []);
  return position;
}
