/*
 * Checks that usage records wait for the accepted terms and the sharing switch, and which id they
 * carry. The analytics backend is replaced by one that appends each call to `mockCalls`, so a test
 * acts through `Analytics`, waits with `settle` and reads that list. Each `start` loads fresh
 * copies of the modules over one shared device storage, so whatever a later start still knows must
 * have been stored.
 */
import type { AnalyticsBackend } from '../AnalyticsBackend.types';

type Call = [keyof AnalyticsBackend, ...unknown[]];
/**
 * Jest lifts the `jest.mock` calls above this line and lets their factories name outer variables
 * only when these begin with `mock`.
 */
const mockCalls: Call[] = [];

jest.mock('../AnalyticsBackend', () => {
  const operation =
    (name: keyof AnalyticsBackend) =>
    async (...args: unknown[]): Promise<void> => {
      mockCalls.push([name, ...args]);
    };
  return {
    analyticsBackend: {
      setAnalyticsCollectionEnabled: operation('setAnalyticsCollectionEnabled'),
      setUserId: operation('setUserId'),
      logScreenView: operation('logScreenView'),
      logEvent: operation('logEvent'),
      setUserProperty: operation('setUserProperty'),
    },
  };
});
jest.mock('./deviceId', () => ({ deviceId: async () => 'device-0042' }));

// The device's storage outlives the starts below.
const deviceStorage: unknown = jest.requireMock('expo-secure-store');

// A fresh start of the application over the same device storage.
function start() {
  let modules!: {
    Analytics: typeof import('../Analytics').Analytics;
    AppFlags: typeof import('../AppFlags').AppFlags;
  };
  jest.isolateModules(() => {
    // `doMock` is not lifted, unlike `mock`, so it can use `deviceStorage`; without it the
    // isolated registry would load a storage module of its own.
    jest.doMock('expo-secure-store', () => deviceStorage);
    modules = { Analytics: require('../Analytics').Analytics, AppFlags: require('../AppFlags').AppFlags };
  });
  return modules;
}

/**
 * The tests cannot await the analytics calls themselves, so this gives their pending promises 30
 * turns of the event loop to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const userIds = () => mockCalls.filter(([name]) => name === 'setUserId').map(([, id]) => id);

beforeEach(() => {
  mockCalls.length = 0;
});

describe('usage analytics consent', () => {
  it('sends nothing before the terms are accepted, then records under a random id kept across starts', async () => {
    const { Analytics, AppFlags } = start();
    Analytics.tracker({ view: Analytics.Screens.LOGIN });
    Analytics.rateApp();
    await settle();
    expect(mockCalls).toEqual([]);

    await AppFlags.setAcceptedTerms(true);
    // The list expected below holds one `logEvent` for each of these two calls, so the calls made
    // before acceptance were dropped, not queued.
    Analytics.tracker({ view: Analytics.Screens.LOGIN });
    Analytics.rateApp();
    await settle();
    // Records may arrive in any order.
    expect(mockCalls.map(([name]) => name).sort()).toEqual([
      'logEvent',
      'logEvent',
      'logScreenView',
      'setAnalyticsCollectionEnabled',
      'setUserId',
    ]);
    const [id] = userIds();
    expect(id).toEqual(expect.any(String));
    expect(id).not.toBe('device-0042');
    expect(await Analytics.sharing()).toBe(true);

    mockCalls.length = 0;
    const again = start();
    again.Analytics.tracker({ view: again.Analytics.Screens.ABOUT });
    await settle();
    expect(userIds()).toEqual([id]);
  });

  it('stops every record when sharing is turned off, keeps that across starts, and takes a new id when on again', async () => {
    // The terms are still accepted from the test above, through the shared storage; without that
    // no id would be given here.
    const { Analytics } = start();
    Analytics.tracker({ view: Analytics.Screens.LOGIN });
    await settle();
    const [before] = userIds();

    mockCalls.length = 0;
    await Analytics.setSharing(false);
    expect(mockCalls).toEqual([['setAnalyticsCollectionEnabled', false]]);
    mockCalls.length = 0;
    Analytics.tracker({ view: Analytics.Screens.LOGIN });
    Analytics.typeRisk('wind');
    await settle();
    expect(mockCalls).toEqual([]);

    const later = start();
    expect(await later.Analytics.sharing()).toBe(false);
    later.Analytics.weatherWidget();
    await settle();
    expect(mockCalls).toEqual([]);

    await later.Analytics.setSharing(true);
    later.Analytics.tracker({ view: later.Analytics.Screens.ABOUT });
    await settle();
    const [after] = userIds();
    expect(after).toEqual(expect.any(String));
    expect(after).not.toBe(before);
  });
});
