import { initializeApp } from 'firebase/app';
import { setAnalyticsCollectionEnabled } from 'firebase/analytics';

import { analyticsBackend } from './AnalyticsBackend';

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
  initializeAnalytics: jest.fn(() => ({ kind: 'analytics' })),
  logEvent: jest.fn(),
  setAnalyticsCollectionEnabled: jest.fn(),
  setUserId: jest.fn(),
  setUserProperties: jest.fn(),
}));

describe('web analytics backend turned off', () => {
  it('does not fetch Firebase to turn off what never started, and turns off what did', async () => {
    await analyticsBackend.setAnalyticsCollectionEnabled(false);
    expect(initializeApp).not.toHaveBeenCalled();
    expect(setAnalyticsCollectionEnabled).not.toHaveBeenCalled();

    await analyticsBackend.logEvent('TORMIRA_SEARCH_ADDRESS');
    await analyticsBackend.setAnalyticsCollectionEnabled(false);
    expect(setAnalyticsCollectionEnabled).toHaveBeenCalledWith({ kind: 'analytics' }, false);
  });
});
