import { Platform } from 'react-native';

import { deviceId } from './analytics/deviceId';

export type DeviceFields = { fcm: string; platform: string; uuid: string };

// The fields every sign-in and account record carries. No push token is obtained.
export async function deviceFields(): Promise<DeviceFields> {
  return { fcm: '', platform: Platform.OS.toLowerCase(), uuid: await deviceId() };
}
