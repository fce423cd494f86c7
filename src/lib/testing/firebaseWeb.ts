// Stand-ins for the web analytics backend's tests: a build's settings with a Firebase project, and
// the Firebase web packages. Each is called in a jest.mock factory, so each test file has its own.
export const settingsWithFirebase = () => ({
  Settings: {
    analyticsUrl: 'http://127.0.0.1:9/dev/analytics',
    firebase: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a', measurementId: 'G-TEST' },
  },
});

export const firebaseApp = () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
  initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })),
});

export const firebaseAnalytics = () => ({
  isSupported: jest.fn(async () => true),
  getAnalytics: jest.fn(() => ({ kind: 'analytics' })),
  initializeAnalytics: jest.fn(() => ({ kind: 'analytics' })),
  logEvent: jest.fn(),
  setAnalyticsCollectionEnabled: jest.fn(),
  setUserId: jest.fn(),
  setUserProperties: jest.fn(),
});
