// The stand-ins first, before the packages they replace are loaded.
import './testing/firebaseWeb';
import { initializeApp } from 'firebase/app';
import { initializeAnalytics, logEvent } from 'firebase/analytics';

import { analyticsBackend } from './AnalyticsBackend';

describe('web analytics backend with a Firebase project', () => {
  it('starts Firebase Analytics without its automatic page view, once, and sends only what it is asked', async () => {
    // The first record creates the deferred backend and the screen view reuses its stored promise,
    // which is why both initialisers below are counted once.
    await analyticsBackend.logEvent('TORMIRA_SEARCH_ADDRESS', { date: 'd', user_device_os: 'web' });
    await analyticsBackend.logScreenView({ screen_name: 'V', screen_class: 'V' });

    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeAnalytics).toHaveBeenCalledTimes(1);
    expect(initializeAnalytics).toHaveBeenCalledWith(
      { name: '[DEFAULT]' },
      { config: expect.objectContaining({ send_page_view: false }) },
    );
    // `logEvent` takes the analytics instance first, so the event name is at index 1; an automatic
    // page view would show up as an extra entry.
    expect((logEvent as jest.Mock).mock.calls.map((call) => call[1])).toEqual([
      'TORMIRA_SEARCH_ADDRESS',
      'screen_view',
    ]);
  });

  it('sends the names longer than Firebase allows under their short names', async () => {
    // Drops the two calls of the test before, which would otherwise head the list compared below.
    (logEvent as jest.Mock).mockClear();
    await analyticsBackend.logEvent('TORMIRA_CLICK_EDIT_BUTTON_FAVORITE_LOCATIONS');
    await analyticsBackend.logEvent('TORMIRA_WEATHER_FORECAST_LINK_APP_VENTORLUME');
    // Firebase takes at most 40 characters: both names have 44 and become 37 and 35.
    expect((logEvent as jest.Mock).mock.calls.map((call) => call[1])).toEqual([
      'TORMIRA_CLICK_EDIT_FAVORITE_LOCATIONS',
      'TORMIRA_WEATHER_FORECAST_VENTORLUME',
    ]);
  });
});
