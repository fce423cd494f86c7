// The stand-ins first, before the packages they replace are loaded.
import './testing/firebaseWeb';
import { initializeApp } from 'firebase/app';
import { setAnalyticsCollectionEnabled } from 'firebase/analytics';

import { analyticsBackend } from './AnalyticsBackend';

describe('web analytics backend turned off', () => {
  it('does not fetch Firebase to turn off what never started, and turns off what did', async () => {
    // Nothing has been recorded, so the backend's promise is still undefined and `false` returns
    // before the import. This call has to come first.
    await analyticsBackend.setAnalyticsCollectionEnabled(false);
    expect(initializeApp).not.toHaveBeenCalled();
    expect(setAnalyticsCollectionEnabled).not.toHaveBeenCalled();

    // A record loads the backend, so the next `false` gets through to the SDK.
    await analyticsBackend.logEvent('TORMIRA_SEARCH_ADDRESS');
    await analyticsBackend.setAnalyticsCollectionEnabled(false);
    expect(setAnalyticsCollectionEnabled).toHaveBeenCalledWith({ kind: 'analytics' }, false);
  });
});
