/*
 * Checks that a control event reports "android" as the operating system, with the backend and the
 * consent replaced by mocks.
 */
import { Analytics } from './Analytics';

/**
 * jest.mock is hoisted above this constant, so the factory wraps it in a function that reads it
 * only when called.
 */
const mockLogEvent = jest.fn(async () => undefined);
jest.mock('./AnalyticsBackend', () => ({
  analyticsBackend: { logEvent: (...args: unknown[]) => mockLogEvent(...(args as [])) },
}));
jest.mock('./analytics/AnalyticsConsent', () => ({
  AnalyticsConsent: { analyticsId: async () => 'analytics-0042' },
}));

describe('Analytics on Android', () => {
  it('names the operating system "android"', async () => {
    Analytics.typeRisk('wind');
    // typeRisk returns before its event is sent; these turns let its promises run.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(mockLogEvent).toHaveBeenCalledWith('TORMIRA_WIND_RISK_MAP', {
      date: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/),
      user_device_os: 'android',
    });
  });
});
