/*
 * Runs the real services against a local server that answers 401 and checks when such an answer
 * ends the session. Each test starts signed in, with the same account in the store and in storage,
 * and with the watcher running. A refusal of the current session's token must clear both, show
 * Login and alert once; other refusals must change nothing.
 */
import { showAlert } from '@/components/AlertHost/showAlert';
import { FavoritesService } from '@/services/FavoritesService';
import { GatewayService } from '@/services/GatewayService';
import { ReportsFeed } from '@/services/ReportsFeed';
import { addressesAt, json, useLocalServer } from '@/services/testing/localServer';
import { StorageArea } from '@/store/StorageArea';
import { createStore } from '@/store/Store';

import { Navigator } from './Navigator';
import { views } from './views';
import { watchSessionExpiry } from './watchSessionExpiry';

jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));

const session = { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'session-token' };

describe('a session the gateway no longer accepts', () => {
  const server = useLocalServer(json(401, { error: 'invalid or expired token' }));
  let store: ReturnType<typeof createStore>;
  let stop: () => void;
  // Replaced by a stub, since no navigation container is mounted here; the calls are still
  // recorded.
  const setRoot = jest.spyOn(Navigator, 'setRoot').mockImplementation(() => undefined);

  beforeEach(async () => {
    jest.mocked(showAlert).mockClear();
    // The spy is shared by all tests: this clears its recorded calls and keeps the stub.
    setRoot.mockClear();
    store = createStore();
    store.dispatch({ type: 'LOGIN_EMAIL', payload: session });
    await new StorageArea('user').add('user', session);
    stop = watchSessionExpiry(store as never);
  });
  // Ends the watch on this test's store before the next one is created.
  afterEach(() => stop());

  const settle = async () => {
    // The services' promises do not cover the watcher's reaction, so ten turns of the event loop
    // give it time to finish.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  it('signs the user out, forgets the stored account and shows Login saying why, once', async () => {
    const favorites = new FavoritesService(session, addressesAt(server.origin));
    // Two calls with the same token are refused together, which puts the "once" in the test's name
    // to the proof.
    const [listed] = await Promise.all([
      favorites.getFavorites(),
      new GatewayService(session.token, addressesAt(server.origin)).sendBugReport({ description: 'x' }),
    ]);
    await settle();
    // The refused list arrives as an empty one, not as an error.
    expect(listed).toEqual([]);
    expect(store.getState().UserReducer.user).toEqual({});
    expect(await GatewayService.getLoggedUser()).toBeUndefined();
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(setRoot).toHaveBeenCalledWith(views.LOGIN);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Importante', 'Sua sessão expirou. Entre novamente.', [
      { text: 'OK' },
    ]);
  });

  // None of these calls carries the current session's token: one has no token, one a fixed token,
  // one an older token.
  it.each<[string, () => Promise<unknown>]>([
    ['a sign-in refused', () => new GatewayService(undefined, addressesAt(server.origin)).loginEmail({})],
    ['the fixed read token refused', () => new ReportsFeed(addressesAt(server.origin)).getData()],
    [
      'a token that is no longer the session',
      () => new FavoritesService({ token: 'older-token' }, addressesAt(server.origin)).getFavorites(),
    ],
  ])('%s leaves the session alone', async (_name, call) => {
    await call();
    await settle();
    expect(store.getState().UserReducer.user).toMatchObject(session);
    // Checked after settling, so a late reaction would be caught too.
    expect(setRoot).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a call with the session refused is a failure of kind "session"', async () => {
    const answer = await new GatewayService(session.token, addressesAt(server.origin)).sendBugReport({});
    // The refusal arrives as a resolved value that describes the failure; the call does not throw.
    expect(answer).toMatchObject({ kind: 'session', response: { status: 401 } });
  });
});
