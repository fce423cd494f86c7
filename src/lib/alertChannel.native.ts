import * as Notifications from 'expo-notifications';

import { Logger } from '@/app/Logger';
import { t } from '@/i18n';

import type { PrepareAlertChannel } from './alertChannel.types';

// The channel the gateway names in every push (and the manifest's default channel).
export const ALERT_CHANNEL = 'alertas';
// The channel of builds before this one, made only when alerts were turned on.
const FORMER_CHANNEL = 'alerts';
// Three long pulses: a warning is told apart from a message by feel alone.
export const ALERT_VIBRATION = [0, 600, 300, 600, 300, 600];

// Android only (expo-notifications answers null elsewhere). A push that reaches a channel not
// yet made falls into a default one of low rank, so this runs at every start, before the
// permission is asked; setting a channel again keeps what the person changed in it.
export const prepareAlertChannel: PrepareAlertChannel = async () => {
  try {
    await Notifications.setNotificationChannelAsync(ALERT_CHANNEL, {
      name: t('canal_alertas'),
      description: t('canal_alertas_descricao'),
      importance: Notifications.AndroidImportance.MAX,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      vibrationPattern: ALERT_VIBRATION,
      enableVibrate: true,
      showBadge: true,
      sound: 'default',
    });
    await Notifications.deleteNotificationChannelAsync(FORMER_CHANNEL);
  } catch (error) {
    Logger.log('Lib -> AlertChannel -> Error -> ', error);
  }
};
