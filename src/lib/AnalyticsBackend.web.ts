import { Settings } from '@/config/Settings';

import type { AnalyticsBackend } from './AnalyticsBackend.types';
import { createLocalAnalyticsBackend } from './analytics/createLocalAnalyticsBackend';
import type { FirebaseConfig } from './analytics/createFirebaseWebBackend';

// Firebase's SDK is fetched at the first record, not with the page.
function deferredFirebaseBackend(config: FirebaseConfig): AnalyticsBackend {
  let backend: Promise<AnalyticsBackend> | undefined;
  const load = () =>
    (backend ??= import('./analytics/createFirebaseWebBackend').then((module) =>
      module.createFirebaseWebBackend(config),
    ));
  return {
    // Turning collection off before anything was recorded must not fetch the SDK (and Google's tag).
    setAnalyticsCollectionEnabled: async (enabled) => {
      if (!enabled && !backend) return;
      (await load()).setAnalyticsCollectionEnabled(enabled);
    },
    setUserId: async (id) => (await load()).setUserId(id),
    logScreenView: async (params) => (await load()).logScreenView(params),
    logEvent: async (name, params) => (await load()).logEvent(name, params),
    setUserProperty: async (name, value) => (await load()).setUserProperty(name, value),
  };
}

const NO_ANALYTICS: AnalyticsBackend = {
  setAnalyticsCollectionEnabled: async () => undefined,
  setUserId: async () => undefined,
  logScreenView: async () => undefined,
  logEvent: async () => undefined,
  setUserProperty: async () => undefined,
};

// Without a Firebase project (development, the local gateway) records go to the
// gateway's analytics sink; a deployment's build without either records nothing.
export const analyticsBackend: AnalyticsBackend = Settings.firebase
  ? deferredFirebaseBackend(Settings.firebase)
  : Settings.analyticsUrl
    ? createLocalAnalyticsBackend(Settings.analyticsUrl)
    : NO_ANALYTICS;
