/*
 * Drives the password recovery form from typing to the alert, with the store's actions replaced by
 * fakes and native alerts, analytics and side menu silenced. The submit cases check the alert and
 * the action together, because a rejected address must produce the first without the second. The
 * header button is not part of the screen's own tree, so its test draws it separately.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { Analytics } from '@/lib/Analytics';
import { alertTexts } from '@/views/testing/alertTexts';
import { fakeActionCreators, resetFakeActions } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { withTopBar } from '@/views/testing/withTopBar';

import { RecoverPasswordScreen } from './RecoverPasswordScreen';

// Jest moves this call above the imports, so the factory has to `require` the fakes itself. It
// yields the same object imported above, which is why the tests can inspect its calls.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));

let alert: jest.SpyInstance;
let tracker: jest.SpyInstance;

beforeEach(() => {
  resetFakeActions();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Password recovery', () => {
  it.each([
    ['never touched', undefined, alertTexts.invalidEmail, false],
    ['invalid', 'ana@', alertTexts.invalidEmail, false],
    ['valid', 'Ana@Exemplo.com.br', 'Enviamos um link para o seu e-mail para criar uma nova senha.', true],
  ])('an e-mail %s', async (_case, email, message, sent) => {
    renderWithStore(<RecoverPasswordScreen componentId="recover-1" />);
    // Skipping the typing leaves the field's state undefined, which differs from an empty text.
    if (email !== undefined) fireEvent.changeText(screen.getByTestId('recover-email'), email);
    await act(async () => {
      fireEvent.press(screen.getByTestId('recover-submit'));
    });
    // Comparing the whole list of calls also proves that exactly one alert was shown.
    expect(alert.mock.calls.map((call) => [call[0], call[1]])).toEqual([['Importante', message]]);
    // The address must reach the action as typed, with "Ana@Exemplo" keeping its capitals.
    expect(fakeActionCreators.recoverPassword.mock.calls).toEqual(sent ? [[email]] : []);
  });

  it('records its screen view at every draw', () => {
    renderWithStore(<RecoverPasswordScreen componentId="recover-1" />);
    fireEvent.changeText(screen.getByTestId('recover-email'), 'a');
    // Two draws: the mount, and the one caused by typing a letter.
    expect(tracker).toHaveBeenCalledTimes(2);
    expect(tracker).toHaveBeenCalledWith({ view: 'TORMIRA_RECOVER_PASSWORD_SCREEN' });
  });

  it('its "back" button replaces the whole stack with the login screen', async () => {
    const setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
    const { element, topBar } = withTopBar(<RecoverPasswordScreen componentId="recover-1" />);
    renderWithStore(element);
    // `headerLeft` is a function held by the captured top bar options. Drawing its result makes
    // `screen` point at this new tree, where "back" is then found.
    render(<>{topBar().headerLeft?.({ canGoBack: false })}</>);
    await act(async () => {
      fireEvent.press(screen.getByTestId('back'));
    });
    expect(setRoot).toHaveBeenCalledWith('recover-1', views.LOGIN);
  });
});
