/*
 * Sends analytics calls to Firebase from a browser. Each operation of the returned backend first
 * awaits one shared Firebase instance, created by whichever operation runs first, then hands its
 * arguments to the SDK function, reshaping them where the SDK differs. Event names pass through
 * `firebaseEventName`, which shortens the two that are too long for Firebase.
 */
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Analytics as FirebaseAnalytics,
  initializeAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
} from 'firebase/analytics';

import type { Settings } from '@/config/Settings';

import type { AnalyticsBackend } from '../AnalyticsBackend.types';
import { firebaseEventName } from './firebaseEventName';

export type FirebaseConfig = NonNullable<typeof Settings.firebase>;

let instance: Promise<FirebaseAnalytics> | undefined;

function firebaseAnalytics(config: FirebaseConfig): Promise<FirebaseAnalytics> {
  // The promise is stored before anything is awaited, so calls made together share one
  // initialization. A failure is stored too: in an unsupported browser every operation rejects.
  instance ??= isSupported().then((supported) => {
    if (!supported) throw new Error('Firebase Analytics is not supported in this browser');
    // No automatic page view: a screen is recorded only by `tracker`.
    return initializeAnalytics(getApps().length > 0 ? getApp() : initializeApp(config), {
      config: { send_page_view: false },
    });
  });
  return instance;
}

// Firebase Analytics in the browser; loaded only when a Firebase project is configured.
export function createFirebaseWebBackend(config: FirebaseConfig): AnalyticsBackend {
  return {
    async setAnalyticsCollectionEnabled(enabled) {
      setAnalyticsCollectionEnabled(await firebaseAnalytics(config), enabled);
    },
    async setUserId(id) {
      setUserId(await firebaseAnalytics(config), id);
    },
    async logScreenView(params) {
      // The JS SDK names the screen fields firebase_screen / firebase_screen_class.
      logEvent(await firebaseAnalytics(config), 'screen_view', {
        ...params,
        firebase_screen: params.screen_name,
        firebase_screen_class: params.screen_class,
      });
    },
    async logEvent(name, params) {
      logEvent(await firebaseAnalytics(config), firebaseEventName(name), params ? { ...params } : undefined);
    },
    async setUserProperty(name, value) {
      // The SDK takes an object, so name `a` with value `b` becomes `{ a: 'b' }`.
      setUserProperties(await firebaseAnalytics(config), { [name]: value });
    },
  };
}
