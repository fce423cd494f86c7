import { Platform } from 'react-native';

import { deviceId } from './analytics/deviceId';

export type DeviceFields = { fcm: string; platform: string; uuid: string };

// The fields every sign-in and account record carries. No push token is obtained.
export async function deviceFields(): Promise<DeviceFields> {
  let uuid = '';
  try {
    uuid = await deviceId();
  } catch {
    // A device without an identifier still signs in.
  }
  return { fcm: '', platform: Platform.OS.toLowerCase(), uuid };
}
