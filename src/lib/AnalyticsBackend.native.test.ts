/*
 * Checks that each operation of the native backend hands its arguments to the Firebase instance
 * and that a rejection comes back to the caller. The assertions read the mocks of the instance
 * fetched here, so the backend must reach those same mocks through its own fetch.
 */
import { getAnalytics } from '@react-native-firebase/analytics';

import { analyticsBackend } from './AnalyticsBackend';

// The Firebase native module is replaced by the shared jest mock.
const firebase = getAnalytics() as unknown as Record<string, jest.Mock>;

describe('native analytics backend', () => {
  // `mockClear` drops the recorded calls but keeps the mocks' implementations.
  beforeEach(() => Object.values(firebase).forEach((fn) => fn.mockClear()));

  // Each row holds a label, the backend call, the Firebase method expected to receive it and the
  // arguments expected there. The screen view row names `logEvent`, since a screen view is sent as
  // an ordinary event.
  it.each<[string, () => Promise<void>, string, unknown[]]>([
    [
      'collection',
      () => analyticsBackend.setAnalyticsCollectionEnabled(true),
      'setAnalyticsCollectionEnabled',
      [true],
    ],
    ['user id', () => analyticsBackend.setUserId('device-0042'), 'setUserId', ['device-0042']],
    [
      'screen view',
      () => analyticsBackend.logScreenView({ screen_name: 'V', screen_class: 'V' }),
      'logEvent',
      ['screen_view', { screen_name: 'V', screen_class: 'V' }],
    ],
    ['event', () => analyticsBackend.logEvent('E', { date: 'd' }), 'logEvent', ['E', { date: 'd' }]],
    ['property', () => analyticsBackend.setUserProperty('p', 'v'), 'setUserProperty', ['p', 'v']],
  ])('passes the %s on to Firebase', async (_label, call, method, args) => {
    await call();
    expect(firebase[method]).toHaveBeenCalledWith(...args);
  });

  it('lets a Firebase failure reach Analytics', async () => {
    // Only the next call is rejected, so the mock answers normally again afterwards.
    firebase.setUserId.mockRejectedValueOnce(new Error('native module missing'));
    await expect(analyticsBackend.setUserId('x')).rejects.toThrow('native module missing');
  });
});
