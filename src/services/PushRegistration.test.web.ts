import { RequestFailure } from './RequestFailure';

import { PushRegistration } from './PushRegistration';

const subscription = {
  toJSON: () => ({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
  unsubscribe: jest.fn(async () => true),
};

/**
 * Without a second argument the question answers with the current permission, as when it was
 * settled earlier.
 */
function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const pushManager = {
    getSubscription: jest.fn(async () => null as typeof subscription | null),
    subscribe: jest.fn(async () => subscription),
  };
  const requestPermission = jest.fn(async () => answer);
  // Configurable, because each test defines the property again; a second definition would
  // otherwise throw.
  Object.defineProperty(globalThis, 'Notification', {
    configurable: true,
    value: { permission, requestPermission },
  });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({ pushManager }) },
  });
  return { pushManager, requestPermission };
}

describe('PushRegistration in browsers', () => {
  it('asks once, then subscribes through the service worker with the gateway key', async () => {
    const { pushManager, requestPermission } = browser('default', 'granted');
    const device = await PushRegistration.register(async () => 'AQID');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The token is the whole subscription as JSON text, endpoint and keys together.
    expect(device).toEqual({ token: JSON.stringify(subscription.toJSON()), platform: 'web' });
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const options = (pushManager.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit])[0];
    expect(options.userVisibleOnly).toBe(true);
    // The gateway's key arrives as text, but the push manager must receive it as bytes.
    expect(Array.from(options.applicationServerKey as Uint8Array)).toEqual([1, 2, 3]);
  });

  it('is denied when the person refuses, and subscribes nothing', async () => {
    const { pushManager } = browser('default', 'denied');
    expect(await PushRegistration.register(async () => 'AQID')).toBe('denied');
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  // The first case returns the failure as a value and the second makes `subscribe` reject; both
  // must end in the same answer.
  it.each<[string, () => Promise<string | RequestFailure>, Error | undefined]>([
    ['the gateway has no key', async () => new RequestFailure('status', '404'), undefined],
    ['the push service is out of reach', async () => 'AQID', new Error('push service error')],
  ])('is unavailable when %s, with permission still given', async (_name, key, failure) => {
    const { pushManager } = browser('granted');
    if (failure) pushManager.subscribe.mockRejectedValue(failure);
    expect(await PushRegistration.register(key)).toBe('unavailable');
    // The failure lies outside the permission, so it must not be reported as a refusal.
    expect(await PushRegistration.permitted()).toBe(true);
  });

  it('forgets the subscription at sign-out', async () => {
    const { pushManager } = browser('granted');
    // Replaces the default null, so there is a subscription to end.
    pushManager.getSubscription.mockResolvedValue(subscription);
    await PushRegistration.forget();
    expect(subscription.unsubscribe).toHaveBeenCalled();
  });
});
