import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PushRegistration } from './PushRegistration';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as never;
const noKey = async () => 'unused';

describe('PushRegistration on phones', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  });

  it('asks the permission once, then hands back the Expo push token of this platform', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    expect(await PushRegistration.register(noKey)).toEqual({
      token: 'ExponentPushToken[abc]',
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
    });
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ReturnType<typeof permission>, ReturnType<typeof permission> | undefined]>([
    ['refused now', permission(false), permission(false)],
    ['refused before for good', permission(false, false), undefined],
  ])('is denied when the permission is %s, and gets no token', async (_name, current, asked) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (asked) mocked.requestPermissionsAsync.mockResolvedValue(asked);
    expect(await PushRegistration.register(noKey)).toBe('denied');
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    if (!asked) expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('is unavailable when the token cannot be had, and never throws', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('no network'));
    expect(await PushRegistration.register(noKey)).toBe('unavailable');
  });

  it('tells whether notifications are permitted without asking', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    expect(await PushRegistration.permitted()).toBe(false);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
