import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { Logger } from '@/app/Logger';

import type { BackgroundPositionApi, BackgroundPositionState } from './BackgroundPosition.types';
import { GatewayService } from './GatewayService';
import { LocationService } from './LocationService';

export const BACKGROUND_POSITION_TASK = 'tormira-background-position';

// Significant changes only: a coarse fix (no satellites) after a kilometre or more, batched for
// a quarter of an hour. iOS adds its significant-change monitoring to these updates; Android,
// without a foreground service, hands a background app a few positions an hour at most.
export const BACKGROUND_OPTIONS: ExpoLocation.LocationTaskOptions = {
  accuracy: ExpoLocation.Accuracy.Low,
  distanceInterval: 1000,
  deferredUpdatesDistance: 1000,
  deferredUpdatesInterval: 15 * 60_000,
  pausesUpdatesAutomatically: true,
  activityType: ExpoLocation.ActivityType.Other,
  showsBackgroundLocationIndicator: false,
};

type TaskData = { locations?: ExpoLocation.LocationObject[] };

// The newest position goes to the gateway as the account's last one, for "Sua localização" alerts.
// The application's state is not touched: no screen may be running.
export async function sendBackgroundPosition({ data, error }: TaskManager.TaskManagerTaskBody<TaskData>) {
  if (error) {
    Logger.log('Services -> BackgroundPosition -> Error -> ', error);
    return;
  }
  const newest = data?.locations?.at(-1);
  if (!newest) return;
  const user = await GatewayService.getLoggedUser();
  if (typeof user?.token !== 'string' || user.token === '') return;
  const { latitude, longitude, accuracy } = newest.coords;
  await new GatewayService(user.token).sendLastUserLocation({
    latitude,
    longitude,
    accuracy,
    timestamp: newest.timestamp,
  });
}

// Must run when the bundle is evaluated, also when the system starts the application in the
// background only to hand it positions.
export function defineBackgroundPositionTask(): void {
  if (!TaskManager.isTaskDefined(BACKGROUND_POSITION_TASK))
    TaskManager.defineTask<TaskData>(BACKGROUND_POSITION_TASK, sendBackgroundPosition);
}

async function running(): Promise<boolean> {
  return ExpoLocation.hasStartedLocationUpdatesAsync(BACKGROUND_POSITION_TASK);
}

export const BackgroundPosition: BackgroundPositionApi = {
  async state() {
    try {
      if (!(await TaskManager.isAvailableAsync())) return 'unavailable';
      return (await running()) ? 'on' : 'off';
    } catch (error) {
      Logger.log('Services -> BackgroundPosition -> State -> Error -> ', error);
      return 'unavailable';
    }
  },

  async start(): Promise<BackgroundPositionState> {
    try {
      if (!(await TaskManager.isAvailableAsync())) return 'unavailable';
      // The system asks "all the time" only of an application it lets see the position already.
      if ((await LocationService.permission()) !== 'granted' && !(await LocationService.requestPermission()))
        return 'denied';
      const background = await ExpoLocation.requestBackgroundPermissionsAsync();
      if (!background.granted) return 'denied';
      if (!(await running()))
        await ExpoLocation.startLocationUpdatesAsync(BACKGROUND_POSITION_TASK, BACKGROUND_OPTIONS);
      return 'on';
    } catch (error) {
      Logger.log('Services -> BackgroundPosition -> Start -> Error -> ', error);
      return 'unavailable';
    }
  },

  async stop() {
    try {
      if (await running()) await ExpoLocation.stopLocationUpdatesAsync(BACKGROUND_POSITION_TASK);
      return 'off';
    } catch (error) {
      Logger.log('Services -> BackgroundPosition -> Stop -> Error -> ', error);
      return 'unavailable';
    }
  },
};
