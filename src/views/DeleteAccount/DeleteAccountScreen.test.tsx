/*
 * Runs the screen against a local HTTP server, so the checks are on the query text that really
 * leaves the app and on the alerts that come back. The variables `provider` and `refusal` choose
 * what the server answers, and `queries` keeps what it received, in order. Push registration and
 * the Facebook sign-in are mocks, because they would need a device. A test sets the variables
 * before `open()`, then waits for the account answer, since the screen offers no confirmation
 * until it knows the provider.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useLocalServer } from '@/services/testing/localServer';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { withTopBar } from '@/views/testing/withTopBar';

import { DeleteAccountScreen } from './DeleteAccountScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. An object is used so that the origin can be filled in later.
 */
const mockGateway = { origin: '' };
jest.mock('@/services/GatewayConfig', () => ({
  // A getter, so the address is worked out at each read: the server's origin is known only once
  // `beforeEach` has run, after this module was first loaded.
  get GatewayConfig() {
    return require('@/services/testing/localServer').addressesAt(mockGateway.origin);
  },
}));

const mockForget = jest.fn(async () => undefined);
// `forget` goes through an arrow because the factory can run during the imports, before
// `mockForget` has its value.
jest.mock('@/services/PushRegistration', () => ({
  PushRegistration: { register: jest.fn(), permitted: async () => true, forget: () => mockForget() },
}));

const mockFacebook = jest.fn();
jest.mock('@/lib/FacebookSignIn', () => ({
  FacebookSignIn: { available: true, login: () => mockFacebook() },
}));

let provider = 'email';
let refusal: string | undefined;
const queries: string[] = [];

// Given a gateway that names the account's provider and answers a removal, or refuses it with a code.
describe('DeleteAccountScreen', () => {
  const server = useLocalServer((request, res) => {
    const query = new URLSearchParams(request.body).get('query') ?? '';
    queries.push(query);
    // A request that does not name the account query is answered as a removal. A refusal still
    // travels with status 200, as its code sits in the `errors` of the body.
    const body = query.includes('getTormiraAccount')
      ? { data: { account: { provider, email: 'ana@example.com' } } }
      : refusal
        ? { data: { response: null }, errors: [{ message: 'no', extensions: { code: refusal } }] }
        : { data: { response: { status: true, date: 'd' } } };
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });

  beforeEach(() => {
    mockGateway.origin = server.origin;
    provider = 'email';
    refusal = undefined;
    // Emptied in place, because the server's handler holds this same array.
    queries.length = 0;
    mockForget.mockClear();
    mockFacebook.mockReset();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  function open() {
    const { element } = withTopBar(<DeleteAccountScreen componentId="delete" />);
    return renderWithStore(element, {
      user: { email: 'ana@example.com', token: 'tok', name: 'Ana', pushToken: 'ExponentPushToken[x]' },
    });
  }
  // Waits, since the alert follows a real round trip. `expect.anything()` refuses null and
  // undefined, so the buttons and the options must both be passed.
  const told = (message: string) =>
    waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Aviso', message, expect.anything(), expect.anything()),
    );

  it('removes an e-mail account with its password and the reports box, then ends the session here', async () => {
    const { store } = open();
    // The password field exists only after the server has named an e-mail account, hence `find`
    // and not `get`.
    fireEvent.changeText(await screen.findByTestId('delete-account-password'), 'segredo');
    fireEvent.press(screen.getByLabelText('Excluir também minhas ocorrências'));
    fireEvent.press(screen.getByLabelText('Excluir minha conta'));
    expect(await screen.findByText('Excluindo a conta…')).toBeTruthy();
    await told('Sua conta foi excluída.');
    expect(queries.at(-1)).toContain(
      'deleteTormiraAccount(input: {deleteReports: true, password: "segredo"})',
    );
    expect(store.getState().UserReducer.user.token).toBeUndefined();
    expect(mockForget).toHaveBeenCalledTimes(1);
    // No call with the ended session: only the account's kind and the removal were asked.
    expect(queries).toHaveLength(2);
  });

  const refusals: [code: string, message: string][] = [
    ['WRONG_PASSWORD', 'Senha incorreta. Verifique e tente novamente.'],
    ['RATE_LIMITED', 'Muitas tentativas em pouco tempo. Tente novamente em 1 minuto.'],
    ['INTERNAL', 'Não foi possível excluir a conta agora. Verifique sua conexão e tente novamente.'],
  ];
  for (const [code, message] of refusals)
    it(`tells a refusal ${code} and keeps the session`, async () => {
      // Read by the server at the time of the request, so it must be set before the button is
      // pressed.
      refusal = code;
      const { store } = open();
      fireEvent.changeText(await screen.findByTestId('delete-account-password'), 'segredo');
      fireEvent.press(screen.getByLabelText('Excluir minha conta'));
      await told(message);
      expect(store.getState().UserReducer.user.token).toBe('tok');
      expect(mockForget).not.toHaveBeenCalled();
    });

  it('asks for the password before sending anything', async () => {
    open();
    await screen.findByTestId('delete-account-password');
    fireEvent.press(screen.getByLabelText('Excluir minha conta'));
    await told('Para confirmar, digite a sua senha.');
    // Filtered by name, because the account query has already been recorded by now.
    expect(queries.filter((query) => query.includes('deleteTormiraAccount'))).toEqual([]);
  });

  it('confirms a provider account with a fresh sign-in, and sends nothing when it is cancelled', async () => {
    provider = 'facebook';
    open();
    expect(await screen.findByText('Para confirmar, entre novamente com o Facebook.')).toBeTruthy();
    // A sign-in that resolves to undefined is how the wrapper reports a cancelled one.
    mockFacebook.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('Excluir minha conta'));
    await waitFor(() => expect(mockFacebook).toHaveBeenCalledTimes(1));
    expect(queries.filter((query) => query.includes('deleteTormiraAccount'))).toEqual([]);
    mockFacebook.mockResolvedValueOnce({ accessToken: 'fresh-token', provider: 'facebook', userId: 'f1' });
    // The busy row stands in the button's place during the first attempt, so this waits for the
    // button to return.
    fireEvent.press(await screen.findByLabelText('Excluir minha conta'));
    await told('Sua conta foi excluída.');
    expect(queries.at(-1)).toContain('userAccessToken: "fresh-token"');
  });
});
