/*
 * Checks the phone side of PushRegistration with Expo's modules replaced by mocks: the order of
 * its checks, and the answer each obstacle gives. Registration looks at the project id first, then
 * at Firebase on Android, then at the permission, and only then fetches a token. Most tests
 * therefore set up one obstacle and also assert that the later calls were not made.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NativeBuild } from '@/config/NativeBuild';

import { PushRegistration } from './PushRegistration';

// Jest lifts these mocks above the imports, so the module under test gets them too. With
// `easConfig` null there is no second source for the project id.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: {} }, easConfig: null },
}));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  AndroidImportance: { HIGH: 4, MAX: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * A refusal can be asked again by default, which is what leads registration on to the system's
 * question; pass false for a final refusal.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' }) as never;
/**
 * Registration on phones takes no key, so this only satisfies the shared signature.
 */
const noKey = async () => 'unused';
const PROJECT = '0f0e7c2a-1111-4222-8333-444455556666';
const config = Constants as unknown as { expoConfig: { extra: Record<string, unknown> } };

describe('PushRegistration on phones', () => {
  beforeEach(() => {
    // Clears the recorded calls but not the implementations, so each test sets the permission
    // answers it depends on.
    jest.clearAllMocks();
    // The id is read at each registration, so replacing the config here takes effect and undoes
    // the test that empties it.
    config.expoConfig = { extra: { eas: { projectId: PROJECT } } };
    mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  });
  it("asks the permission once, then hands back the Expo push token of the build's project", async () => {
    // Not granted but still askable, the one state in which the question is put.
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
    expect(await PushRegistration.register(noKey)).toEqual({
      token: 'ExponentPushToken[abc]',
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
    });
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: PROJECT });
  });

  it('names the missing project id of a build made without it, and asks nothing', async () => {
    config.expoConfig = { extra: {} };
    expect(await PushRegistration.register(noKey)).toBe('no-project');
    // The missing id is found before the permission is read, so nobody is asked for something this
    // build cannot use.
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  // The first case is refused in answer to the question; the second can no longer be asked, so its
  // current state decides and no second answer is needed.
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
    // With the permission given, only the token request can fail here.
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    mocked.getExpoPushTokenAsync.mockRejectedValue(new Error('no network'));
    expect(await PushRegistration.register(noKey)).toBe('unavailable');
  });

  it('tells whether notifications are permitted without asking', async () => {
    // The question could still be asked in this state, so its absence below shows that `permitted`
    // only looks.
    mocked.getPermissionsAsync.mockResolvedValue(permission(false));
    expect(await PushRegistration.permitted()).toBe(false);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('on Android, names the missing google-services.json of a build made without Firebase', async () => {
    const platform = Platform.OS;
    const firebase = NativeBuild.features.firebase;
    // The platform and the feature flags are shared objects, so `finally` restores them even when
    // an expectation fails. The project id from beforeEach gets registration past its first check.
    Platform.OS = 'android';
    NativeBuild.features.firebase = false;
    try {
      expect(await PushRegistration.register(noKey)).toBe('no-fcm');
      expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    } finally {
      Platform.OS = platform;
      NativeBuild.features.firebase = firebase;
    }
  });
});
