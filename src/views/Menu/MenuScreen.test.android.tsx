/*
 * Checks the rating entry of the menu on Android: one press records the event once and opens the
 * Google store address. The store and its actions are fakes, and the link opener is mocked, so
 * nothing leaves the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { views } from '@/app/views';
import { resetFakeActions } from '@/components/AddressBar/testing/fakeActions';
import { testStore } from '@/components/AddressBar/testing/testStore';
import { Constants } from '@/config/Constants';
import { Analytics } from '@/lib/Analytics';

import { MenuScreen } from './MenuScreen';

// The factory requires its fake inside because jest hoists the mock above the imports.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/components/AddressBar/testing/fakeActions').fakeActions,
}));

beforeEach(resetFakeActions);

it('"Avalie o app" on Android opens the Google store page and records the event', () => {
  const rate = jest.spyOn(Analytics, 'rateApp');
  // The mock has to return a promise, since the menu chains a catch on the result.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(
    <Provider store={testStore({ name: 'Ana', email: 'ana@example.com', token: 'tk' })}>
      <MenuScreen componentId={views.MENU} />
    </Provider>,
  );
  fireEvent.press(screen.getByText('Avalie o app'));
  expect(rate).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith(Constants.GOOGLE_STORE);
});
