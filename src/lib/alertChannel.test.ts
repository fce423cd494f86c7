/*
 * Checks what `prepareAlertChannel` asks of expo-notifications, which is mocked, so the assertions
 * are about the arguments passed and not about a real Android channel.
 */
import * as Notifications from 'expo-notifications';

import { ALERT_CHANNEL, ALERT_VIBRATION, prepareAlertChannel } from './alertChannel';

jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  AndroidImportance: { HIGH: 4, MAX: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('prepareAlertChannel', () => {
  beforeEach(() => jest.clearAllMocks());

  it('makes the "alertas" channel of a warning: top importance, public on the lock screen, vibrating', async () => {
    await prepareAlertChannel();
    expect(ALERT_CHANNEL).toBe('alertas');
    // Importance 5 is the mocked MAX; HIGH would arrive as 4 and fail.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'alertas',
      expect.objectContaining({
        name: 'Alertas de risco',
        importance: 5,
        lockscreenVisibility: 1,
        vibrationPattern: ALERT_VIBRATION,
        enableVibrate: true,
      }),
    );
    // Entry 0 is the wait before the first pulse, so two entries would make just one pulse.
    expect(ALERT_VIBRATION.length).toBeGreaterThan(2);
  });

  it('takes away the channel of earlier builds', async () => {
    await prepareAlertChannel();
    expect(mocked.deleteNotificationChannelAsync).toHaveBeenCalledWith('alerts');
  });

  it('never rejects when the platform refuses', async () => {
    // Rejects once only, leaving the default answer for later calls. The wrapper's `catch` logs
    // the error and lets the promise resolve.
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(prepareAlertChannel()).resolves.toBeUndefined();
  });
});
