import { NativeBuild } from '@/config/NativeBuild';
import { Settings } from '@/config/Settings';

import type { AnalyticsBackend } from './AnalyticsBackend.types';
import { firebaseEventName } from './analytics/firebaseEventName';
import { createLocalAnalyticsBackend } from './analytics/createLocalAnalyticsBackend';

type FirebaseAnalytics = typeof import('@react-native-firebase/analytics');

// The module is loaded and the instance fetched per call, so that a failing native module
// surfaces as a rejected call, which `Analytics` logs, rather than as a crash at import.
const analytics = () => (require('@react-native-firebase/analytics') as FirebaseAnalytics).getAnalytics();

const firebaseBackend: AnalyticsBackend = {
  async setAnalyticsCollectionEnabled(enabled) {
    await analytics().setAnalyticsCollectionEnabled(enabled);
  },
  async setUserId(id) {
    await analytics().setUserId(id);
  },
  async logScreenView(params) {
    // `screen_view` is the event that the deprecated logScreenView sends.
    await analytics().logEvent('screen_view', { ...params });
  },
  async logEvent(name, params) {
    await analytics().logEvent(firebaseEventName(name), params ? { ...params } : undefined);
  },
  async setUserProperty(name, value) {
    await analytics().setUserProperty(name, value);
  },
};

// A build without the Firebase files carries no Firebase: records go to the development sink.
export const analyticsBackend: AnalyticsBackend = NativeBuild.features.firebase
  ? firebaseBackend
  : createLocalAnalyticsBackend(Settings.analyticsUrl);
