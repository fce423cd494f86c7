import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Logger } from '@/app/Logger';
import { NativeBuild } from '@/config/NativeBuild';

import { prepareAlertChannel } from '@/lib/alertChannel';
import type { PushRegistrationApi } from './PushRegistration.types';

// app.config.ts writes TORMIRA_EAS_PROJECT_ID here; Expo issues tokens only for a project.
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

async function granted(ask: boolean): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !ask || !current.canAskAgain) return current.granted;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export const PushRegistration: PushRegistrationApi = {
  async register() {
    // A build that can never get a token says which setting it lacks, before asking anything.
    const id = projectId();
    if (!id) return 'no-project';
    // Android's tokens come through Firebase Cloud Messaging, which needs google-services.json.
    if (Platform.OS === 'android' && !NativeBuild.features.firebase) return 'no-fcm';
    try {
      if (!(await granted(true))) return 'denied';
      await prepareAlertChannel();
      const { data } = await Notifications.getExpoPushTokenAsync({ projectId: id });
      return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
    } catch (error) {
      Logger.log('Lib -> PushRegistration -> register -> Error -> ', error);
      return 'unavailable';
    }
  },

  async permitted() {
    try {
      return await granted(false);
    } catch {
      return false;
    }
  },

  // The gateway forgets the token; the token itself stays this device's.
  async forget() {},
};
