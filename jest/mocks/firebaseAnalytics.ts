/**
 * One set of mock functions shared by both ways of getting analytics, so tests see calls from
 * either.
 */
const instance = {
  setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  setUserId: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
  setUserProperty: jest.fn(async () => undefined),
};

const analytics = () => instance;
export default analytics;
export const getAnalytics = () => instance;
