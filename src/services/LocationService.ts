import * as ExpoLocation from 'expo-location';

import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';

// What getCurrentPosition yields when the user refuses the permission.
export const LOCATION_REFUSED = 'Não deu permissão para localização';

// The platform's position with its fields beside latitude and longitude, passed on unchanged.
export type Position = {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
  mocked?: boolean;
  [field: string]: unknown;
};

export type WatchHandle = { remove(): void };

const MINIMUM_DISTANCE_M = 5000;
const POSITION_TIMEOUT_MS = 60000;
// Highest is high accuracy on Android and the best accuracy on iOS.
const ACCURACY = ExpoLocation.Accuracy.Highest;

function toPosition(location: ExpoLocation.LocationObject): Position {
  const position: Position = { ...location.coords, timestamp: location.timestamp };
  if (location.mocked !== undefined) position.mocked = location.mocked;
  return position;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

// The one unit that touches the device's location.
export class LocationService {
  static readonly REFUSED = LOCATION_REFUSED;

  // A position, or the refusal marker; rejects when asking for either fails.
  static async getCurrentPosition(): Promise<Position | typeof LOCATION_REFUSED> {
    const permission = await ExpoLocation.requestForegroundPermissionsAsync();
    if (permission.status !== ExpoLocation.PermissionStatus.GRANTED) return LOCATION_REFUSED;
    try {
      const location = await withTimeout(
        ExpoLocation.getCurrentPositionAsync({ accuracy: ACCURACY, distanceInterval: MINIMUM_DISTANCE_M }),
        POSITION_TIMEOUT_MS,
      );
      return toPosition(location);
    } catch (error) {
      Logger.log('Error -->', error);
      throw error;
    }
  }

  // Continuous updates. expo-location's foreground watch takes the accuracy, distance and
  // interval; it never runs in the background, and the other settings have no counterpart.
  static watchPosition(onPositions: (positions: Position[]) => void): WatchHandle {
    let subscription: ExpoLocation.LocationSubscription | undefined;
    let ended = false;
    ExpoLocation.watchPositionAsync(
      {
        accuracy: ACCURACY,
        distanceInterval: MINIMUM_DISTANCE_M,
        timeInterval: 5000,
      },
      (location) => onPositions([toPosition(location)]),
    ).then(
      (started) => {
        if (ended) started.remove();
        else subscription = started;
      },
      (error: unknown) => Logger.log('Error -->', error),
    );
    return {
      remove() {
        ended = true;
        subscription?.remove();
        subscription = undefined;
      },
    };
  }

  // True unless the position's municipality is one of the covered ones; never fails.
  static async isOutOfRange(
    position: { latitude: number; longitude: number },
    geocoding: GeocodingService = new GeocodingService(),
  ): Promise<boolean> {
    try {
      const response = await geocoding.reverseAddress(position);
      const municipality = GeocodingService.municipalityOf(response.data);
      if (GeocodingService.isAcceptedCity(municipality)) return false;
      if (municipality === undefined) Logger.log('Error -->', new Error('no municipality in the answer'));
    } catch (error) {
      Logger.log('Error -->', error);
    }
    return true;
  }
}
