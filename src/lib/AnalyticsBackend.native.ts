import { getAnalytics } from '@react-native-firebase/analytics';

import type { AnalyticsBackend } from './AnalyticsBackend.types';
import { firebaseEventName } from './analytics/firebaseEventName';

// The instance is fetched per call so that a missing native module surfaces as a
// rejected call, which `Analytics` logs, rather than as a crash at import.
export const analyticsBackend: AnalyticsBackend = {
  async setAnalyticsCollectionEnabled(enabled) {
    await getAnalytics().setAnalyticsCollectionEnabled(enabled);
  },
  async setUserId(id) {
    await getAnalytics().setUserId(id);
  },
  async logScreenView(params) {
    // `screen_view` is the event that the deprecated logScreenView sends.
    await getAnalytics().logEvent('screen_view', { ...params });
  },
  async logEvent(name, params) {
    await getAnalytics().logEvent(firebaseEventName(name), params ? { ...params } : undefined);
  },
  async setUserProperty(name, value) {
    await getAnalytics().setUserProperty(name, value);
  },
};
