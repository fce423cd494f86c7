/*
 * Signs a browser up for web push and hands back its subscription, as JSON text, for the device's
 * token. Registering goes through permission, service worker, signing key and subscription in that
 * order, and stops with an outcome at the first one that is not met. Nothing is remembered here
 * between calls: the browser holds both the permission and the subscription, so forgetting looks
 * the subscription up again.
 */
import { Logger } from '@/app/Logger';
import { isRequestFailure } from './RequestFailure';

import type { PushRegistrationApi } from './PushRegistration.types';

// How long to wait for the page's service worker; a development server has none.
const WORKER_WAIT_MS = 5000;

function bytesOfKey(key: string): Uint8Array<ArrayBuffer> {
  // URL-safe base64 is turned into the standard alphabet that atob reads, then padded to a
  // multiple of four: 87 characters become 88.
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

const canNotify = (): boolean => typeof Notification !== 'undefined';

async function worker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
  });
  try {
    // `ready` never rejects and stays pending while no worker is active, so without the race a
    // page that has none would hang its caller.
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const PushRegistration: PushRegistrationApi = {
  async register(publicKey) {
    if (!canNotify()) return 'unavailable';
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    // A prompt closed without an answer leaves 'default', which also ends as 'denied'.
    if (permission !== 'granted') return 'denied';
    try {
      const registration = await worker();
      if (!registration || !('pushManager' in registration)) return 'unavailable';
      const key = await publicKey();
      if (isRequestFailure(key)) return 'unavailable';
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: bytesOfKey(key),
        }));
      return { token: JSON.stringify(subscription.toJSON()), platform: 'web' };
    } catch (error) {
      // A browser that reaches no push service still shows the live alerts of an open page.
      Logger.log('Lib -> PushRegistration -> register -> Error -> ', error);
      return 'unavailable';
    }
  },

  async permitted() {
    return canNotify() && Notification.permission === 'granted';
  },

  async forget() {
    try {
      const registration = await worker();
      // A missing worker, push manager or subscription each makes this a quiet no-op.
      const subscription = await registration?.pushManager?.getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      Logger.log('Lib -> PushRegistration -> forget -> Error -> ', error);
    }
  },
};
