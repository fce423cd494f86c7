/*
 * Runs the store with its real reducers, redux-persist and KeyValueStorage, so a restart is
 * imitated by creating a second store over the same stored key. Some tests let a first store write
 * the state, others put a text under the key by hand, and then a fresh store restores it. The last
 * group uses StorageArea alone, on the same storage.
 */
import { persistStore } from 'redux-persist';

import { initialAlertConfigState } from './AlertConfigReducer';
import { KeyValueStorage } from './KeyValueStorage';
import { createStore } from './Store';
import { StorageArea } from './StorageArea';
import { initialUserState } from './UserReducer';

/**
 * redux-persist puts `persist:` before the `key` of its configuration, here 'Cache'.
 */
const persistedKey = 'persist:Cache';

/**
 * Resolves only after the stored state has been read and merged, so a test never looks at a state
 * that is still being restored.
 */
async function restoredStore() {
  const store = createStore();
  const persistor = await new Promise<ReturnType<typeof persistStore>>((resolve) => {
    // `started` may be used inside the callback because that runs after the asynchronous read,
    // when persistStore has long returned.
    const started = persistStore(store, null, () => resolve(started));
  });
  return { store, persistor };
}

describe('Store persistence', () => {
  beforeEach(async () => {
    // A state left by the previous test would otherwise be restored into the next one.
    await KeyValueStorage.removeItem(persistedKey);
  });

  it('writes the whole state under Cache and a new start restores it', async () => {
    const first = await restoredStore();
    const user = { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'secret-token' };
    // The sign-in comes first because it replaces the whole user; after SET_LOCATION it would drop
    // the currentLocation expected below.
    first.store.dispatch({ type: 'LOGIN_EMAIL', payload: user });
    first.store.dispatch({
      type: 'SET_LOCATION',
      payload: { location: { latitude: -23.5, longitude: -46.6 } },
    });
    // redux-persist writes with a delay; without the flush the second store could read the key
    // before the state is there.
    await first.persistor.flush();

    const stored = JSON.parse((await KeyValueStorage.getItem(persistedKey))!);
    expect(Object.keys(stored)).toEqual(expect.arrayContaining(['UserReducer', 'AlertConfigReducer']));

    const second = await restoredStore();
    // The location also carries the time it was set, so only its coordinates are compared.
    expect(second.store.getState().UserReducer.user).toEqual({
      ...user,
      currentLocation: expect.objectContaining({ latitude: -23.5, longitude: -46.6 }),
    });
    expect(second.store.getState().UserReducer.location).toMatchObject({ latitude: -23.5, longitude: -46.6 });
    expect(second.store.getState().AlertConfigReducer).toEqual(initialAlertConfigState);
  });

  it('loads alert settings stored before the lowest level, the switch, the places and the end notices existed', async () => {
    const before = { days: [1, 2], events: ['chuva'], from: '06:00', to: '22:00' };
    const alerts = { config: before, configTmp: { ...before, from: '07:00' }, failToPersist: false };
    const user = { user: { email: 'ana@example.com', token: 't' }, location: {} };
    // Encoded twice, as redux-persist stores it: each slice is a JSON text of its own inside the
    // outer JSON object.
    await KeyValueStorage.setItem(
      persistedKey,
      JSON.stringify({ UserReducer: JSON.stringify(user), AlertConfigReducer: JSON.stringify(alerts) }),
    );
    const { store } = await restoredStore();
    // What the migration must fill in, in the settings and the working copy alike, while the
    // stored fields keep their values: `from` stays 06:00 in one and 07:00 in the other.
    const added = { minLevel: 1, enabled: false, places: ['location'], endNotice: false };
    expect(store.getState().AlertConfigReducer).toEqual({
      config: { ...before, ...added },
      configTmp: { ...before, from: '07:00', ...added },
      failToPersist: false,
    });
    expect(store.getState().UserReducer.user).toEqual(user.user);
  });

  // The damage sits at a different depth in each case: the outer text, one slice's text, the outer
  // shape, and the content of slices that do parse.
  it.each([
    ['text that is not JSON', '{"UserReducer": not json'],
    ['a slice that is not JSON', JSON.stringify({ UserReducer: '{oops', AlertConfigReducer: '{}' })],
    ['a list', JSON.stringify(['x'])],
    [
      'slices of another shape',
      JSON.stringify({ UserReducer: JSON.stringify({ user: 'x' }), AlertConfigReducer: '1' }),
    ],
  ])('starts from the initial state when the stored state is %s', async (_case, text) => {
    await KeyValueStorage.setItem(persistedKey, text);
    // A damaged text must not keep the start from finishing either: if restoring never completed,
    // this would time out.
    const { store } = await restoredStore();
    expect(store.getState().UserReducer).toEqual(initialUserState);
    expect(store.getState().AlertConfigReducer).toEqual(initialAlertConfigState);
  });
});

describe('StorageArea', () => {
  it('shares data between instances of the same name and keeps areas apart', async () => {
    await new StorageArea('user').add('user', { email: 'a@b.co' });
    // `get` hands back the JSON text as stored, not the object; parsing is left to the caller.
    expect(await new StorageArea('user').get('user')).toBe('{"email":"a@b.co"}');
    // Names are told apart by case, so 'user' and 'User' are two areas.
    expect(await new StorageArea('User').get('user')).toBeUndefined();
    await new StorageArea('user').remove('user');
    expect(await new StorageArea('user').get('user')).toBeUndefined();
  });

  it('keeps values longer than one secure-storage chunk whole', async () => {
    const long = 'x'.repeat(5000);
    // With the quotes JSON adds, the stored text has 5,002 characters, more than two chunks hold.
    await new StorageArea('Cache').add('big', long);
    expect(JSON.parse((await new StorageArea('Cache').get('big'))!)).toBe(long);
  });
});
