import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceId } from './deviceId.types';

let cached: string | undefined;

// Android ID on Android, the vendor identifier on iOS: both stable per device.
export const deviceId: DeviceId = async () => {
  if (cached) return cached;
  const id =
    Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
  if (!id) throw new Error('The device gives no unique identifier');
  cached = id;
  return id;
};
