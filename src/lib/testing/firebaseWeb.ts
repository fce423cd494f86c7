// Stand-ins for the web analytics backend's tests, imported first: a build's settings with a
// Firebase project, and the Firebase web packages (each test file gets its own).
jest.mock('@/config/Settings', () => ({
  Settings: {
    analyticsUrl: 'http://127.0.0.1:9/dev/analytics',
    firebase: { apiKey: 'k', authDomain: 'd', projectId: 'p', appId: 'a', measurementId: 'G-TEST' },
  },
}));

jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
  initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('firebase/analytics', () => ({
  isSupported: jest.fn(async () => true),
  getAnalytics: jest.fn(() => ({ kind: 'analytics' })),
  initializeAnalytics: jest.fn(() => ({ kind: 'analytics' })),
  logEvent: jest.fn(),
  setAnalyticsCollectionEnabled: jest.fn(),
  setUserId: jest.fn(),
  setUserProperties: jest.fn(),
}));

export {};
