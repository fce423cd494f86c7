import * as ExpoLocation from 'expo-location';

import { Logger } from '@/app/Logger';

import { GeocodingService } from './GeocodingService';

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

// 'undetermined': never asked, and may be; 'denied': refused (the system will not ask again);
// 'unavailable': the platform could not say.
export type LocationPermission = 'granted' | 'undetermined' | 'denied' | 'unavailable';

const MINIMUM_DISTANCE_M = 5000;
// The first fix: balanced accuracy (cell and Wi-Fi, about 100 m) comes within seconds; a person
// waiting at the start is not kept longer than this.
export const QUICK_FIX_MS = 10_000;
// The fix that follows in the background may take the time a satellite fix needs.
export const BETTER_FIX_MS = 60_000;
// A position the platform already holds is good enough for the first fix when this fresh and close.
const LAST_KNOWN = { maxAge: 5 * 60_000, requiredAccuracy: 500 };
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

function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (answer.status === ExpoLocation.PermissionStatus.GRANTED) return 'granted';
  if (answer.status === ExpoLocation.PermissionStatus.UNDETERMINED && answer.canAskAgain !== false)
    return 'undetermined';
  return 'denied';
}

// Watches that wait for the permission start when it is given.
const onGranted = new Set<() => void>();

async function fix(accuracy: ExpoLocation.Accuracy, ms: number): Promise<Position | undefined> {
  try {
    return toPosition(await withTimeout(ExpoLocation.getCurrentPositionAsync({ accuracy }), ms));
  } catch (error) {
    Logger.log('Error -->', error);
    return undefined;
  }
}

// The one unit that touches the device's location.
export class LocationService {
  // What the person said to the foreground permission, without asking.
  static async permission(): Promise<LocationPermission> {
    try {
      return permissionOf(await ExpoLocation.getForegroundPermissionsAsync());
    } catch (error) {
      Logger.log('Error -->', error);
      return 'unavailable';
    }
  }

  // Asks the system's question; true when the permission is (now) given.
  static async requestPermission(): Promise<boolean> {
    try {
      const given = permissionOf(await ExpoLocation.requestForegroundPermissionsAsync()) === 'granted';
      if (given) [...onGranted].forEach((start) => start());
      return given;
    } catch (error) {
      Logger.log('Error -->', error);
      return false;
    }
  }

  // The first position, within QUICK_FIX_MS: a fresh one the platform holds, else a balanced fix.
  // Undefined when there is none in time; never asks, never rejects.
  static async quickPosition(): Promise<Position | undefined> {
    try {
      const known = await ExpoLocation.getLastKnownPositionAsync(LAST_KNOWN);
      if (known) return toPosition(known);
    } catch (error) {
      Logger.log('Error -->', error);
    }
    return fix(ExpoLocation.Accuracy.Balanced, QUICK_FIX_MS);
  }

  // A high-accuracy fix, for after the first one; undefined when there is none in time.
  static betterPosition(): Promise<Position | undefined> {
    return fix(ACCURACY, BETTER_FIX_MS);
  }

  // The first position to `keep`, then, without waiting for it, a more accurate one while `stillWanted`
  // says the first is still the one in use (nothing else, such as a chosen place, replaced it).
  static async locate(
    keep: (position: Position) => Promise<void>,
    stillWanted: (first: Position) => boolean,
  ): Promise<Position | undefined> {
    const first = await LocationService.quickPosition();
    if (!first) return undefined;
    await keep(first);
    void LocationService.betterPosition().then(async (better) => {
      if (!better || !stillWanted(first)) return;
      if ((better.accuracy ?? Infinity) >= (first.accuracy ?? Infinity)) return;
      try {
        await keep(better);
      } catch (error) {
        Logger.log('Error -->', error);
      }
    });
    return first;
  }

  // Continuous updates, from the moment the permission is given (at once when it was before).
  // expo-location's foreground watch takes the accuracy, distance and interval; it never runs in
  // the background, and the other settings have no counterpart.
  static watchPosition(onPositions: (positions: Position[]) => void): WatchHandle {
    let subscription: ExpoLocation.LocationSubscription | undefined;
    let ended = false;
    let started = false;
    const start = () => {
      if (ended || started) return;
      started = true;
      onGranted.delete(start);
      ExpoLocation.watchPositionAsync(
        {
          accuracy: ACCURACY,
          distanceInterval: MINIMUM_DISTANCE_M,
          timeInterval: 5000,
        },
        (location) => onPositions([toPosition(location)]),
      ).then(
        (watching) => {
          if (ended) watching.remove();
          else subscription = watching;
        },
        (error: unknown) => Logger.log('Error -->', error),
      );
    };
    onGranted.add(start);
    void LocationService.permission().then((permission) => {
      if (permission === 'granted') start();
    });
    return {
      remove() {
        ended = true;
        onGranted.delete(start);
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
