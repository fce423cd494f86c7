/*
 * Renders the connected menu over a test store and presses its entries as a signed-in, an
 * anonymous and a nameless user. Navigation and alerts are spied on and do nothing, so each test
 * reads its outcome from those calls, from the fake actions or from the store's state. The timed
 * logout is followed with fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { fakeActions, resetFakeActions } from '@/components/AddressBar/testing/fakeActions';
import { testStore } from '@/components/AddressBar/testing/testStore';
import { Colors } from '@/config/Colors';
import { Constants } from '@/config/Constants';
import { Analytics } from '@/lib/Analytics';
import { AnonymousUser } from '@/services/AnonymousUser';
import type { User } from '@/store/types';

import { MenuScreen } from './MenuScreen';

// The factory may not use the imported fakeActions, as jest hoists it above the imports, so it
// requires the same module itself.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/components/AddressBar/testing/fakeActions').fakeActions,
}));

const member: User = { name: 'marina', email: 'marina@example.com', token: 'tk' };

/**
 * Returns the store so that a test can look at the session after a press.
 */
function renderMenu(user: User) {
  const store = testStore(user);
  render(
    <Provider store={store}>
      <MenuScreen componentId={views.MENU} />
    </Provider>,
  );
  return store;
}

let close: jest.SpyInstance;
let modal: jest.SpyInstance;
let alert: jest.SpyInstance;
// The spies are set again before each test because afterEach restores the real functions. Calls
// are cleared first, so counts such as toHaveBeenCalledTimes(1) cover a single test.
beforeEach(() => {
  jest.clearAllMocks();
  resetFakeActions();
  close = jest.spyOn(Navigator, 'closeSideMenu').mockImplementation(() => undefined);
  modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Two of the tests switch to fake timers; without this the next ones would wait on a clock that
  // does not move.
  jest.useRealTimers();
});

/**
 * Finds the badge by its text, a lone capital letter, so it throws if no such text or more than
 * one is on screen. Flattening merges the style array, where the later anonymous grey overrides
 * the white.
 */
const letterColour = () => StyleSheet.flatten(screen.getByText(/^[A-Z]$/).props.style).color;

describe('side menu', () => {
  it('shows the anonymous account with a grey A, "Fazer login" and a grey favourites entry that only alerts', () => {
    // The account is spread into a new object, so the shared constant is not what the store holds.
    renderMenu({ ...AnonymousUser });
    expect(screen.getByText('A')).toBeTruthy();
    expect(letterColour()).toBe(Colors.Gray);
    expect(screen.getByText('Anônimo')).toBeTruthy();
    expect(screen.getByText('Fazer login')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Locais Favoritos').props.style).color).toBe(Colors.Gray);

    fireEvent.press(screen.getByText('Locais Favoritos'));
    // A greyed entry still takes the press, but the person stays in the open menu with the warning
    // over it.
    expect(modal).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Aviso',
      'Você está em modo anônimo, para utilizar essa funcionalidade faça o login.',
      [
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Entrar' }),
      ],
      expect.objectContaining({ cancelable: false }),
    );
    // "Entrar" opens the sign-in over the map; the anonymous session goes on meanwhile.
    act(() => alert.mock.calls[0][2][1].onPress());
    // This sign-in comes from the warning's own callback, so the first argument is the login view
    // and not the menu's component id.
    expect(modal).toHaveBeenCalledWith(views.LOGIN, views.LOGIN);
    expect(fakeActions.logout).not.toHaveBeenCalled();
  });

  // The stored name is lower case, so the "M" proves that the menu raises the letter itself.
  it('shows a signed-in user with an upper-case badge letter, "  Sair", and opens the favourites', () => {
    renderMenu(member);
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('marina')).toBeTruthy();
    expect(screen.getByTestId('side-menu-logo')).toBeTruthy();
    expect(letterColour()).toBe(Colors.White);
    expect(screen.getByText('  Sair')).toBeTruthy();
    fireEvent.press(screen.getByText('Locais Favoritos'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith(views.MENU, views.FAVORITES);
    expect(alert).not.toHaveBeenCalled();
  });

  // Both rows press the same entry. With `opens` true the test expects one modal and no alert;
  // with false, no modal and one alert.
  it.each<[string, User, boolean]>([
    ['a signed-in user opens the alerts', member, true],
    ['the anonymous account gets the sign-in warning', { ...AnonymousUser }, false],
  ])('"Alertas", just under "Locais Favoritos": %s', (_name, user, opens) => {
    renderMenu(user);
    const entries = screen.getAllByRole('button').map((button) => button.props.testID);
    // The ids come in the order of the screen, and the header arrow is a button as well, so the
    // test compares the two positions with each other and not with fixed numbers.
    expect(entries.indexOf('side-menu-alerts')).toBe(entries.indexOf('side-menu-favorites') + 1);
    fireEvent.press(screen.getByText('Alertas'));
    expect(modal).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(modal).toHaveBeenCalledWith(views.MENU, views.ALERTS);
    expect(alert).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  // An empty user is not the anonymous account: it gets no header, yet is offered the way out
  // instead of the sign-in.
  it('shows no header for a user without a name, and the entry reads "  Sair"', () => {
    renderMenu({});
    expect(screen.queryByTestId('side-menu-badge')).toBeNull();
    expect(screen.getByText('  Sair')).toBeTruthy();
  });

  it('"  Sair" closes the drawer at once, and 1,000 ms later ends the session and goes on as the anonymous account', () => {
    jest.useFakeTimers();
    const store = renderMenu(member);
    fireEvent.press(screen.getByText('  Sair'));
    expect(close).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the delay, and the next step adds the last one, which pins
    // the logout to exactly 1,000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(fakeActions.logout).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(fakeActions.logout).toHaveBeenCalledTimes(1);
    expect(fakeActions.anonymous).toHaveBeenCalledTimes(1);
    // The user is empty at this point although the anonymous action was called too, because that
    // action is a fake here.
    expect(store.getState().UserReducer.user).toEqual({});
    // The menu follows the state at once: no header any more.
    expect(screen.queryByTestId('side-menu-badge')).toBeNull();
    // A signed-in user who leaves is not sent to the sign-in; that path belongs to the anonymous
    // account.
    expect(modal).not.toHaveBeenCalled();
  });

  it('"Fazer login" closes the drawer and opens the sign-in over the map, keeping the anonymous session', () => {
    jest.useFakeTimers();
    const store = renderMenu({ ...AnonymousUser });
    fireEvent.press(screen.getByText('Fazer login'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith(expect.anything(), views.LOGIN);
    // Twice the logout delay, so a logout scheduled by mistake would have run by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(fakeActions.logout).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.user).toEqual({ ...AnonymousUser });
  });

  it('"Avalie o app" records the event and opens the store page, keeping the menu open', async () => {
    const rate = jest.spyOn(Analytics, 'rateApp');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderMenu(member);
    fireEvent.press(screen.getByText('Avalie o app'));
    expect(rate).toHaveBeenCalledTimes(1);
    // This suite runs the iOS code paths.
    expect(open).toHaveBeenCalledWith(Constants.APPLE_STORE);
    // Unlike the entries that open a screen of the app, this one leaves the drawer as it is.
    expect(close).not.toHaveBeenCalled();
  });

  it('a failed store opening shows nothing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store'));
    renderMenu(member);
    fireEvent.press(screen.getByText('Avalie o app'));
    // The rejection reaches the menu's catch in a later microtask; the empty async act lets it run
    // before the check, which would otherwise pass too early.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
  });

  // A string is matched against the whole text, so "Sobre" does not also find the longer entry
  // that contains the word.
  it.each([
    ['Sobre', views.ABOUT],
    ['  Informações sobre os Avisos', views.INFO],
  ])('"%s" closes the drawer and opens its screen as a modal', (text, target) => {
    renderMenu({ ...AnonymousUser });
    fireEvent.press(screen.getByText(text));
    expect(close).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith(views.MENU, target);
  });

  // The arrow is part of the header, so this needs a user with a name.
  it('the header arrow closes the drawer', () => {
    renderMenu(member);
    fireEvent.press(screen.getByTestId('side-menu-close'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
