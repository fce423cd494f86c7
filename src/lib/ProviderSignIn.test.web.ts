/*
 * Runs the Facebook and Google logins through one shared set of cases, with `fetch` replaced by a
 * mock and the form played by the test itself. Each case starts a login without awaiting it,
 * answers the pending request through `answerWith`, and only then awaits the login's result. The
 * inner `beforeEach` sets `expectedProvider`, which `answerWith` checks against the request.
 */
import { FacebookSignIn } from './FacebookSignIn';
import { GoogleSignIn } from './GoogleSignIn';
import { devSignInRequests } from './webSignIn/devSignInRequests';

// The browser in development: the in-app form stands in for the provider's page and
// the local gateway's test provider issues the token.
let fetchMock: jest.Mock;
let stopListening: () => void;

beforeEach(() => {
  fetchMock = jest.fn(async () => ({
    ok: true,
    status: 200,
    json: async () => ({ accessToken: 'dev-token', userId: 'dev-1' }),
  }));
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  stopListening = devSignInRequests.subscribe(() => undefined);
});
afterEach(() => stopListening());

let expectedProvider = '';
async function answerWith(identity: { name: string; email: string } | undefined) {
  // The login is running but not awaited, so its request may appear some microtasks later. Up to
  // ten turns are yielded, fewer if a request is already pending; if none has come by then, the
  // throw below fails the case with a clear message.
  for (let round = 0; round < 10 && !devSignInRequests.current(); round++) await Promise.resolve();
  const request = devSignInRequests.current();
  if (!request) throw new Error('no form was asked for');
  expect(request.provider).toBe(expectedProvider);
  request.answer(identity);
}

describe.each([
  [
    'facebook',
    () => FacebookSignIn.login(),
    { accessToken: 'dev-token', provider: 'facebook', userId: 'dev-1' },
  ],
  ['google', () => GoogleSignIn.login(), { accessToken: 'dev-token', provider: 'google' }],
] as const)('%s sign-in in the browser without a client id', (provider, login, expected) => {
  beforeEach(() => {
    expectedProvider = provider;
  });

  it('asks the form and gets a token of the test provider', async () => {
    const result = login();
    await answerWith({ name: 'Ana', email: 'ana@exemplo.com.br' });
    await expect(result).resolves.toEqual(expected);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/dev\/provider\/token$/);
    expect(JSON.parse(init.body)).toEqual({ provider, name: 'Ana', email: 'ana@exemplo.com.br' });
    expect(devSignInRequests.current()).toBeUndefined();
  });

  it('gives nothing when the form is cancelled', async () => {
    const result = login();
    await answerWith(undefined);
    await expect(result).resolves.toBeUndefined();
    // Cancelling must end the login before any token is asked for.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives nothing when the test provider refuses', async () => {
    // Replaces the successful reply for this case only, as the outer `beforeEach` makes a new mock
    // each time.
    fetchMock.mockResolvedValue({ ok: false, status: 400, json: async () => ({}) });
    const result = login();
    await answerWith({ name: 'Ana', email: 'x' });
    await expect(result).resolves.toBeUndefined();
  });
});
