import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Logger } from '@/app/Logger';
import { t } from '@/i18n';

import type { PushRegistrationApi } from './PushRegistration.types';

export const ALERT_CHANNEL = 'alerts';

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
    try {
      if (!(await granted(true))) return 'denied';
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(ALERT_CHANNEL, {
          name: t('menu_alertas'),
          importance: Notifications.AndroidImportance.HIGH,
        });
      }
      const id = projectId();
      const { data } = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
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
