/*
 * Drives the login screen through its buttons and checks the consent box, the calls to the
 * providers, the record sent on to the store's actions and the moment the screen leaves for the
 * map. Providers, actions, alerts and navigation are fakes set anew before each test, with every
 * provider answering successfully by default. A test overrides only the answer it is about.
 * Presses go through one helper that also lets the handler's promises settle, so expectations can
 * follow directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AnonymousUser } from '@/services/AnonymousUser';
import { Analytics } from '@/lib/Analytics';
import { AppleSignIn } from '@/lib/AppleSignIn';
import { FacebookSignIn } from '@/lib/FacebookSignIn';
import { GoogleSignIn } from '@/lib/GoogleSignIn';
import type { User } from '@/store/types';
import { alertTexts } from '@/views/testing/alertTexts';
import { fakeActionCreators, resetFakeActions, signInAs } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { LoginScreen } from './LoginScreen';

jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));
// `available` is a plain field on the fake, so a group of tests can switch a provider off and on
// again.
jest.mock('@/lib/FacebookSignIn', () => ({ FacebookSignIn: { available: true, login: jest.fn() } }));
jest.mock('@/lib/GoogleSignIn', () => ({
  GoogleSignIn: { available: true, login: jest.fn(), config: jest.fn() },
}));
jest.mock('@/lib/AppleSignIn', () => ({ AppleSignIn: { available: true, login: jest.fn() } }));
// A fixed id lets the record sent to the actions be compared field by field.
jest.mock('@/lib/analytics/deviceId', () => ({ deviceId: async () => 'device-1' }));

/**
 * The providers' answers differ in shape: Facebook and Google name themselves in `provider`, Apple
 * in `providerPlatform` and with an audience.
 */
const facebook = { accessToken: 'fb-token', provider: 'facebook', userId: 'fb-1' };
const google = { accessToken: 'g-token', provider: 'google' };
const apple = {
  accessToken: 'apple-id-token',
  providerPlatform: 'apple',
  userId: 'apple-1',
  audience: 'com.tormira',
};
const gatewayUser: User = { id: 'u1', name: 'Ana', email: 'ana@exemplo.com.br', token: 'session-1' };
const terms = alertTexts.terms;

let alert: jest.SpyInstance;
let setRoot: jest.SpyInstance;
let push: jest.SpyInstance;
let tracker: jest.SpyInstance;

beforeEach(() => {
  resetFakeActions();
  // mockReset also drops an answer set by an earlier test, such as the undefined of a cancelled
  // sign-in.
  (FacebookSignIn.login as jest.Mock).mockReset().mockResolvedValue(facebook);
  (GoogleSignIn.login as jest.Mock).mockReset().mockResolvedValue(google);
  (AppleSignIn.login as jest.Mock).mockReset().mockResolvedValue(apple);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  push = jest.spyOn(Navigator, 'navigateTo').mockImplementation(() => undefined);
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
  tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function press(testIdOrText: string) {
  // Tries the test id first and then the visible text, so one helper serves buttons and links.
  // getByText throws when neither matches.
  const target = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  // The asynchronous act waits for what the press started, such as the provider's answer and the
  // action after it.
  await act(async () => {
    fireEvent.press(target);
  });
}

// The picture and the state a screen reader reads must agree.
const boxTicked = () => {
  const pictured =
    screen.getByTestId('login-terms-box').props.source === require('@/assets/images/checkbox-checked.png');
  const told = screen.getByRole('checkbox', { name: 'Aceito os termos e condições' }).props.accessibilityState
    .checked;
  // Compared in here, so each test that asks for the box also fails when picture and state differ.
  expect(told).toBe(pictured);
  return pictured;
};

describe('Login screen', () => {
  it('shows the four ways in, the Apple one last on iOS, and the terms box ticked', () => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    const order = [
      'Faça login para entrar',
      'Continuar com o Facebook',
      'Continuar com o Google',
      'Continuar com a Apple',
    ];
    // The matches come in the order of the drawn tree, so comparing the whole list checks the
    // order as well as the presence.
    const drawn = screen.getAllByText(/^(Faça login para entrar|Continuar com .*)$/);
    expect(drawn.map((node) => node.props.children)).toEqual(order);
    expect(boxTicked()).toBe(true);
    expect(Navigator.disableSideMenu).toHaveBeenCalledWith('login-1');
  });

  it('records the screen view at every draw', async () => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    await press('login-terms');
    await press('login-terms-box');
    // The first draw and one redraw for each of the two presses make 3.
    expect(tracker).toHaveBeenCalledTimes(3);
    expect(tracker).toHaveBeenCalledWith({ view: 'TORMIRA_LOGIN_SCREEN' });
  });

  it.each(['sign-in-email', 'sign-in-facebook', 'sign-in-google', 'sign-in-apple'])(
    'with the terms box unticked, %s shows the terms alert and starts nothing',
    async (button) => {
      renderWithStore(<LoginScreen componentId="login-1" />);
      // Presses the sentence beside the box and not the box itself: both have to toggle it.
      await press('Declaro estar de acordo com os');
      expect(boxTicked()).toBe(false);
      await press(button);
      // Title and text are fixed; the alert's buttons and options only have to be present.
      expect(alert).toHaveBeenCalledWith('Importante', terms, expect.anything(), expect.anything());
      expect(push).not.toHaveBeenCalled();
      // Looks at all three providers whichever button was pressed, so a button wired to the wrong
      // one is caught too.
      [FacebookSignIn, GoogleSignIn, AppleSignIn].forEach((p) => expect(p.login).not.toHaveBeenCalled());
    },
  );

  it.each([
    ['Termos e condições', views.CONDITIONS],
    ['Não tem uma conta? Cadastre-se', views.CREATE],
  ])('the link "%s" works whatever the box', async (link, target) => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    // The box starts ticked, so one press clears it, and the link is then tried without consent.
    await press('login-terms-box');
    await press(link);
    expect(push).toHaveBeenCalledWith('login-1', target);
  });

  it('the e-mail button leads to the e-mail login', async () => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    await press('sign-in-email');
    expect(push).toHaveBeenCalledWith('login-1', views.EMAIL);
  });

  // Facebook and Google share one action and are told apart by their `provider` field; Apple has
  // an action of its own.
  it.each([
    ['sign-in-facebook', 'socialLogin', { ...facebook }],
    ['sign-in-google', 'socialLogin', { ...google }],
    ['sign-in-apple', 'appleLogin', { ...apple }],
  ] as const)('%s sends the provider record with the device fields to %s', async (button, action, result) => {
    renderWithStore(<LoginScreen componentId="login-1" />);
    await press(button);
    // For Facebook the three fields of the answer and the three of the device make 6. A field too
    // many fails the comparison, as does one that is missing.
    const record = { ...result, fcm: '', platform: 'ios', uuid: 'device-1' };
    expect(fakeActionCreators[action]).toHaveBeenCalledWith(record);
    expect(fakeActionCreators[action].mock.calls[0][0]).toEqual(record);
  });

  describe.each([
    [
      'sign-in-facebook',
      FacebookSignIn,
      'O login com o Facebook não está disponível nesta versão do aplicativo.',
    ],
    ['sign-in-google', GoogleSignIn, 'O login com o Google não está disponível nesta versão do aplicativo.'],
  ] as const)('in a build made without its settings, %s', (button, provider, message) => {
    // The fake is changed in place, because the screen holds the same object. Without the
    // restoring step below, later tests would meet a provider that is still switched off.
    beforeEach(() => Object.assign(provider, { available: false }));
    afterEach(() => Object.assign(provider, { available: true }));

    it('says it is unavailable and starts nothing, whatever the box', async () => {
      renderWithStore(<LoginScreen componentId="login-1" />);
      // With the box cleared, both refusals apply. Expecting the provider's message shows that
      // availability is asked before consent.
      await press('login-terms-box');
      await press(button);
      expect(alert).toHaveBeenCalledWith('Importante', message, expect.anything(), expect.anything());
      expect(provider.login).not.toHaveBeenCalled();
      expect(fakeActionCreators.socialLogin).not.toHaveBeenCalled();
    });
  });

  it('a cancelled provider sign-in sends nothing and shows nothing', async () => {
    // Undefined is how a provider reports that the user cancelled; it is not an error, so no alert
    // may follow.
    (FacebookSignIn.login as jest.Mock).mockResolvedValue(undefined);
    renderWithStore(<LoginScreen componentId="login-1" />);
    await press('sign-in-facebook');
    expect(fakeActionCreators.socialLogin).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves for the map once the sign-in stored a complete user', async () => {
    // Replaces the action with one that puts the complete user into the store, which is the change
    // the screen reacts to.
    fakeActionCreators.socialLogin.mockImplementation(signInAs('SOCIAL_LOGIN', gatewayUser));
    renderWithStore(<LoginScreen componentId="login-1" />);
    // Checked before the press, so that leaving is the result of the sign-in and not of the
    // arrival.
    expect(setRoot).not.toHaveBeenCalled();
    await press('sign-in-google');
    expect(setRoot).toHaveBeenCalledWith('login-1', views.MAP);
  });

  // The last column tells whether the screen leaves. A missing name or a missing id alone is
  // enough to stay. The id counts here, while isCompleteSession in the loading sequence asks only
  // for e-mail, name and token.
  it.each<[string, User, boolean]>([
    ['a complete user', gatewayUser, true],
    // The anonymous account comes here to sign in: it stays.
    ['the anonymous account', { ...AnonymousUser }, false],
    ['a user without a name', { id: 'u1', email: 'a@b.co', token: 't' }, false],
    ['a user without an id', { name: 'Ana', email: 'a@b.co', token: 't' }, false],
    ['no user', {}, false],
  ])('arriving with %s leaves at once: %s', (_case, user, leaves) => {
    renderWithStore(<LoginScreen componentId="login-1" />, { user });
    // Nothing was pressed, so the call comes from the first draw. The exact count also catches a
    // second navigation.
    expect(setRoot).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
