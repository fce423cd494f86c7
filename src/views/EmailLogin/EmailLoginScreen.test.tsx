/*
 * Types into the e-mail login form, presses enter and checks three things: the alert shown, the
 * record handed to `loginEmail`, and where the app goes next. The action is a fake that each test
 * gives an ending, such as a signed-in user, an empty one or a refusal with a reason. Navigation
 * is spied on, so reaching the map means a call to `navigateToAndSetStackRoot`. The last tests
 * start from a stored user instead, to tell who is sent on and who may stay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { Analytics } from '@/lib/Analytics';
import { AnonymousUser } from '@/services/AnonymousUser';
import { RequestFailure } from '@/services/RequestFailure';
import { alertTexts } from '@/views/testing/alertTexts';
import { fakeActionCreators, resetFakeActions, signInAs } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { EmailLoginScreen } from './EmailLoginScreen';

jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));
// A fixed id lets the whole sent record be compared, `uuid` included.
jest.mock('@/lib/analytics/deviceId', () => ({ deviceId: async () => 'device-1' }));

const { fields: FIELDS, invalidEmail: INVALID, passwordLength: LENGTH } = alertTexts;
const AUTH = 'Houve um erro durante a autenticação. Verifique seu email e senha!';

let alert: jest.SpyInstance;
let setRoot: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  resetFakeActions();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  push = jest.spyOn(Navigator, 'navigateTo').mockImplementation(() => undefined);
  // Silenced only; no test looks at this call, so its spy is not kept.
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty argument leaves its field untouched, as if the person had skipped it. The async `act`
 * lets the sign-in started by the press settle before the checks.
 */
async function submit(email: string, password: string) {
  if (email) fireEvent.changeText(screen.getByTestId('email-login-email'), email);
  if (password) fireEvent.changeText(screen.getByTestId('email-login-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('email-login-enter'));
  });
}

/**
 * Leaves out buttons and options. Comparing the full list also proves that no second alert was
 * shown.
 */
const shown = () => alert.mock.calls.map((call) => [call[0], call[1]]);

describe('E-mail login', () => {
  // The rows fix the order of the checks: missing fields, then the e-mail, then the password
  // length. 'ana@exemplo' with 'abc' breaks the last two rules and must report only the e-mail.
  // Blanks count as typed, so they fail as an invalid e-mail and not as a missing field.
  it.each([
    ['nothing typed', '', '', FIELDS],
    ['no password', 'ana@exemplo.com.br', '', FIELDS],
    ['no e-mail', '', 'segredo1', FIELDS],
    ['an invalid e-mail before a short password', 'ana@exemplo', 'abc', INVALID],
    ['a 5-character password', 'ana@exemplo.com.br', '12345', LENGTH],
    ['an e-mail of blanks, which counts as typed', '   ', 'segredo1', INVALID],
  ])('%s: one alert, nothing sent', async (_case, email, password, message) => {
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    await submit(email, password);
    expect(shown()).toEqual([['Importante', message]]);
    expect(fakeActionCreators.loginEmail).not.toHaveBeenCalled();
  });

  // Six characters is the shortest password that passes, next to the five refused above. The
  // capitals guard against lowercasing the address on its way out.
  it('sends the record as typed, capitals included, with a 6-character password', async () => {
    fakeActionCreators.loginEmail.mockImplementation(
      signInAs('LOGIN_EMAIL', { id: 'u1', name: 'Ana', email: 'Ana@Exemplo.com.br', token: 't1' }),
    );
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    await submit('Ana@Exemplo.com.br', '123456');
    expect(fakeActionCreators.loginEmail.mock.calls[0][0]).toEqual({
      email: 'Ana@Exemplo.com.br',
      password: '123456',
      fcm: '',
      platform: 'ios',
      providerPlataform: 'email',
      uuid: 'device-1',
    });
    expect(setRoot).toHaveBeenCalledWith('email-1', views.MAP);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows the authentication error and stays with the fields', async () => {
    // An empty user stands for a sign-in that failed without a stated reason, so the general
    // authentication text is expected.
    fakeActionCreators.loginEmail.mockImplementation(signInAs('LOGIN_EMAIL', {}));
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    await submit('ana@exemplo.com.br', 'errada1');
    expect(shown()).toEqual([['Aviso', AUTH]]);
    expect(setRoot).not.toHaveBeenCalled();
    expect(screen.getByTestId('email-login-email').props.value).toBe('ana@exemplo.com.br');
  });

  it('too many wrong passwords tell how long to wait', async () => {
    // `retryAfter` is in seconds: 840 / 60 gives the 14 minutes of the expected text.
    const refusal = new RequestFailure(
      'refused',
      'refused',
      { status: 200, data: { errors: [{ extensions: { code: 'RATE_LIMITED', retryAfter: 840 } }] } },
      'RATE_LIMITED',
    );
    // Dispatches nothing and only resolves to the refusal, so the message has to come from the
    // returned value and not from the store.
    fakeActionCreators.loginEmail.mockImplementation(() => async () => refusal);
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    await submit('ana@exemplo.com.br', 'errada1');
    expect(shown()).toEqual([['Aviso', 'Muitas tentativas em pouco tempo. Tente novamente em 14 minutos.']]);
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('records no screen view', () => {
    const tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    // Typing forces an update, so the check covers a later render as well as the first.
    fireEvent.changeText(screen.getByTestId('email-login-email'), 'a');
    expect(tracker).not.toHaveBeenCalled();
  });

  it('a stored user with e-mail and token but no name leaves at the next update', async () => {
    // The name is left out on purpose: e-mail and token are enough to count as signed in. The
    // typed letter serves only to cause the update.
    renderWithStore(<EmailLoginScreen componentId="email-1" />, { user: { email: 'a@b.co', token: 't' } });
    fireEvent.changeText(screen.getByTestId('email-login-email'), 'a');
    expect(setRoot).toHaveBeenCalledWith('email-1', views.MAP);
  });

  it('the anonymous account, come here to sign in, stays', async () => {
    // Spread into a new object, so the store does not hold the shared constant. The same typing as
    // in the test before must not send this user to the map.
    renderWithStore(<EmailLoginScreen componentId="email-1" />, { user: { ...AnonymousUser } });
    fireEvent.changeText(screen.getByTestId('email-login-email'), 'a');
    expect(setRoot).not.toHaveBeenCalled();
  });

  // Each link is found by its visible text, so a change of wording has to be made here too.
  it.each([
    ['Esqueceu a senha?', views.RECOVER],
    ['Não tem uma conta? Cadastre-se', views.CREATE],
  ])('"%s" leads on', async (link, target) => {
    renderWithStore(<EmailLoginScreen componentId="email-1" />);
    fireEvent.press(screen.getByText(link));
    expect(push).toHaveBeenCalledWith('email-1', target);
  });
});
