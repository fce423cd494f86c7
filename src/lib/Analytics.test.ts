/*
 * Checks which backend calls each analytics operation makes, in what order, and what is logged
 * when one fails. The backend is replaced by a recorder that appends to mockCalls and looks in
 * mockFailures for a failure to act out; consent answers with a fixed id, so nothing is held back.
 * Operations return before their work is done, so a test makes its call, awaits settle and then
 * reads the records. Both shared objects are emptied and the clock is set before each test.
 */
import { Logger } from '@/app/Logger';

import { Analytics } from './Analytics';
import type { AnalyticsBackend } from './AnalyticsBackend.types';

type Call = [keyof AnalyticsBackend, ...unknown[]];

// Given a backend that records each call and may be told to fail one operation.
const mockCalls: Call[] = [];
/**
 * An operation without an entry here succeeds.
 */
const mockFailures: Partial<Record<keyof AnalyticsBackend, 'reject' | 'throw' | 'hang'>> = {};

// The factory is hoisted above the two constants it uses. That works because they are read when an
// operation is called, not when the mock is built.
jest.mock('./AnalyticsBackend', () => {
  const operation =
    (name: keyof AnalyticsBackend) =>
    (...args: unknown[]): Promise<void> => {
      // Recorded before any failure, so the failing operation itself is the last one in the list
      // of those reached.
      mockCalls.push([name, ...args]);
      const failure = mockFailures[name];
      // Throws before a promise exists, unlike the rejection below, so both ways a backend call
      // can fail are covered.
      if (failure === 'throw') throw new Error(`${name} threw`);
      if (failure === 'reject') return Promise.reject(new Error(`${name} failed`));
      if (failure === 'hang') return new Promise<void>(() => undefined);
      return Promise.resolve();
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
// Given the terms accepted and usage sharing on, under a random analytics id.
jest.mock('./analytics/AnalyticsConsent', () => ({
  AnalyticsConsent: { analyticsId: async () => 'analytics-0042' },
}));

const log = jest.spyOn(Logger, 'log');

/**
 * Gives pending promise callbacks twenty turns, more than the awaits of tracker, the longest
 * chain, need. No timer is involved, so the fake clock does not hold it up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Emptied in place because the mocked backend keeps pushing to this same array.
  mockCalls.length = 0;
  for (const key of Object.keys(mockFailures)) delete mockFailures[key as keyof AnalyticsBackend];
  log.mockClear();
  // Months count from zero, so this is 5 March 2021, 14:07:09 local time, the date the control
  // events are expected to carry.
  jest.useFakeTimers({ now: new Date(2021, 2, 5, 14, 7, 9) });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One row for each fixed event and for each hazard and tab. The rows are written out by hand and
 * not derived from the code, so a new event needs a row of its own to be checked.
 */
const controlEvents: [string, () => void, string][] = [
  ['rateApp', () => Analytics.rateApp(), 'TORMIRA_CLICK_RATE_BUTTON_SIDE_MENU'],
  ['typeRisk flood', () => Analytics.typeRisk('flood'), 'TORMIRA_FLOOD_RISK_MAP'],
  ['typeRisk lightning', () => Analytics.typeRisk('lightning'), 'TORMIRA_LIGHTNING_RISK_MAP'],
  ['typeRisk rain', () => Analytics.typeRisk('rain'), 'TORMIRA_RAIN_RISK_MAP'],
  ['typeRisk wind', () => Analytics.typeRisk('wind'), 'TORMIRA_WIND_RISK_MAP'],
  ['reportOccurrence', () => Analytics.reportOccurrence(), 'TORMIRA_BUTTON_REPORT_OCCURRENCE'],
  ['clickPolygon', () => Analytics.clickPolygon(), 'TORMIRA_CLICK_POLYGON_MODAL_INFORMATION'],
  ['clickMarker', () => Analytics.clickMarker(), 'TORMIRA_CLICK_POLYGON_MODAL_INFORMATION'],
  ['typeTabs risk', () => Analytics.typeTabs('risk'), 'TORMIRA_TAB_RISK_DESCRIPTION'],
  ['typeTabs report-menu', () => Analytics.typeTabs('report-menu'), 'TORMIRA_TAB_REPORT_DESCRIPTION'],
  ['addNewReport', () => Analytics.addNewReport(), 'TORMIRA_ADD_NEW_REPORT'],
  ['addFavorite', () => Analytics.addFavorite(), 'TORMIRA_ADD_NEW_FAVORITE_LOCALE_BUTTON'],
  ['searchAddress', () => Analytics.searchAddress(), 'TORMIRA_SEARCH_ADDRESS'],
  ['editFavorites', () => Analytics.editFavorites(), 'TORMIRA_CLICK_EDIT_BUTTON_FAVORITE_LOCATIONS'],
  ['removeFavorites', () => Analytics.removeFavorites(), 'TORMIRA_DELETE_FAVORITES_SCREEN'],
  ['clickFavoriteAddress', () => Analytics.clickFavoriteAddress(), 'TORMIRA_CLICK_SAVED_LOCATION'],
  ['arrowBack', () => Analytics.arrowBack(), 'TORMIRA_CLICK_BACK_ARROW'],
  ['weatherWidget', () => Analytics.weatherWidget(), 'TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME'],
];

describe('Analytics control events', () => {
  it.each(controlEvents)('%s records %s with the date and the OS only', async (_label, call, event) => {
    call();
    await settle();
    // The whole list is compared: a control event makes a single backend call, without switching
    // collection on or setting the user id first as tracker does.
    expect(mockCalls).toEqual([['logEvent', event, { date: '05-03-2021 14:07:09', user_device_os: 'ios' }]]);
  });

  // The cases cover padding of single digits, midnight as 00, the last day of a year and an hour
  // past noon on the 24-hour clock.
  it.each([
    [new Date(2021, 2, 5, 14, 7, 9), '05-03-2021 14:07:09'],
    [new Date(2021, 11, 31, 0, 0, 5), '31-12-2021 00:00:05'],
    [new Date(2024, 0, 1, 23, 59, 59), '01-01-2024 23:59:59'],
  ])('dates an event sent at %s as %s, local time', async (now, date) => {
    jest.setSystemTime(now);
    Analytics.rateApp();
    await settle();
    expect(mockCalls).toEqual([
      ['logEvent', 'TORMIRA_CLICK_RATE_BUTTON_SIDE_MENU', expect.objectContaining({ date })],
    ]);
  });
});

describe('Analytics.tracker', () => {
  it('lists the five view names', () => {
    expect(Analytics.Screens).toEqual({
      ABOUT: 'TORMIRA_ABOUT_SCREEN',
      CREATE_ACCOUNT: 'TORMIRA_CREATE_ACCOUNT_SCREEN',
      FAVORITE_LOCALES: 'TORMIRA_FAVORITE_LOCALES_SCREEN',
      LOGIN: 'TORMIRA_LOGIN_SCREEN',
      RECOVER_PASSWORD: 'TORMIRA_RECOVER_PASSWORD_SCREEN',
    });
  });

  it('switches collection on, sets the device id, then records the view and its event, for every draw', async () => {
    const view = Analytics.Screens.LOGIN;
    // The order matters: collection has to be on and the id set before the view is recorded. The
    // view's event carries no parameters, unlike the control events.
    const oneDraw: Call[] = [
      ['setAnalyticsCollectionEnabled', true],
      ['setUserId', 'analytics-0042'],
      ['logScreenView', { screen_name: view, screen_class: view }],
      ['logEvent', view],
    ];
    for (let draw = 0; draw < 3; draw += 1) {
      Analytics.tracker({ view });
      // Settling inside the loop lets one draw finish before the next begins; otherwise the calls
      // of the three chains would interleave and the order below would not hold.
      await settle();
    }
    expect(mockCalls).toEqual([...oneDraw, ...oneDraw, ...oneDraw]);
  });

  it('sets a user property after collection and the user id', async () => {
    Analytics.setUserProperty('bairro', 'Pinheiros');
    await settle();
    expect(mockCalls).toEqual([
      ['setAnalyticsCollectionEnabled', true],
      ['setUserId', 'analytics-0042'],
      ['setUserProperty', 'bairro', 'Pinheiros'],
    ]);
  });
});

describe('Analytics with a failing service', () => {
  const tracker = () => Analytics.tracker({ view: Analytics.Screens.ABOUT });
  // Each row gives the operation, its call, the backend operation that fails and how, the log
  // message, and the backend operations reached. The messages of tracker and setUserProperty end
  // in a colon, those of control events do not.
  it.each<
    [string, () => void, keyof AnalyticsBackend, 'reject' | 'throw', string, (keyof AnalyticsBackend)[]]
  >([
    [
      'tracker',
      tracker,
      'setAnalyticsCollectionEnabled',
      'reject',
      'Lib -> Analytics -> tracker:',
      ['setAnalyticsCollectionEnabled'],
    ],
    [
      'tracker',
      tracker,
      'setUserId',
      'throw',
      'Lib -> Analytics -> tracker:',
      ['setAnalyticsCollectionEnabled', 'setUserId'],
    ],
    [
      'tracker',
      tracker,
      'logScreenView',
      'reject',
      'Lib -> Analytics -> tracker:',
      ['setAnalyticsCollectionEnabled', 'setUserId', 'logScreenView'],
    ],
    [
      'setUserProperty',
      () => Analytics.setUserProperty('a', 'b'),
      'setUserProperty',
      'reject',
      'Lib -> Analytics -> setUserProperty:',
      ['setAnalyticsCollectionEnabled', 'setUserId', 'setUserProperty'],
    ],
    ['rateApp', () => Analytics.rateApp(), 'logEvent', 'throw', 'Lib -> Analytics -> rateApp', ['logEvent']],
    [
      'typeRisk',
      () => Analytics.typeRisk('wind'),
      'logEvent',
      'reject',
      'Lib -> Analytics -> typeRisk',
      ['logEvent'],
    ],
    [
      'weatherWidget',
      () => Analytics.weatherWidget(),
      'logEvent',
      'reject',
      'Lib -> Analytics -> weatherWidget',
      ['logEvent'],
    ],
  ])(
    '%s with %s failing (%s) returns, skips the rest and logs %s',
    async (_op, call, failing, how, message, reached) => {
      mockFailures[failing] = how;
      // The call returns normally even for a backend that throws, because the error arises inside
      // the detached async function and is caught there.
      expect(call()).toBeUndefined();
      await settle();
      // The steps are awaited one after another, so a failure stops those behind it: with
      // setUserId failing, tracker never gets to logScreenView.
      expect(mockCalls.map(([name]) => name)).toEqual(reached);
      expect(log).toHaveBeenCalledTimes(1);
      // The mock's errors name their operation, as in "setUserId threw", so this ties the logged
      // error to the one that was made to fail.
      expect(log).toHaveBeenCalledWith(
        message,
        expect.objectContaining({ message: expect.stringContaining(failing) }),
      );
    },
  );

  it('returns at once while the service never answers', async () => {
    mockFailures.setAnalyticsCollectionEnabled = 'hang';
    mockFailures.logEvent = 'hang';
    let after = false;
    Analytics.tracker({ view: Analytics.Screens.RECOVER_PASSWORD });
    Analytics.clickMarker();
    after = true;
    await settle();
    expect(after).toBe(true);
    // Each operation runs in a chain of its own: tracker is stuck at its first step, yet the event
    // of clickMarker still reaches the backend.
    expect(mockCalls.map(([name]) => name)).toEqual(['setAnalyticsCollectionEnabled', 'logEvent']);
    // A promise that never settles is not a failure, so there is nothing to log.
    expect(log).not.toHaveBeenCalled();
  });
});
