/*
 * Drives the thunks of createActionCreators through a store that runs the real UserReducer, and
 * checks what they resolve with, which actions they dispatch and what they leave in storage. The
 * first suite works against a local gateway that knows a demo account; the second uses a local
 * server whose list of received requests shows when nothing was sent. Both share one storage area,
 * whose entry "user" carries the signed-in account from one creator call to the next, so it is
 * removed before each test. Stores are not shared: a test builds its own with makeStore and reads
 * the recorded actions in dispatch order.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { AnonymousUser } from '@/services/AnonymousUser';
import { FavoritesService } from '@/services/FavoritesService';
import { EMAIL_TAKEN, GatewayService } from '@/services/GatewayService';
import { isRequestFailure } from '@/services/RequestFailure';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  testProviderToken as providerToken,
  useLocalGateway,
} from '@/services/testing/localGateway';
import { addressesAt, json, refusedOrigin, useLocalServer } from '@/services/testing/localServer';
import { StorageArea } from '@/store/StorageArea';
import type { Action } from '@/store/types';
import { UserReducer } from '@/store/UserReducer';

import { createActionCreators } from './createActionCreators';

// Jest's default limit is five seconds; these tests make several round trips over HTTP, so they
// get thirty.
jest.setTimeout(30000);

const device = { fcm: '', platform: 'ios', uuid: 'device-2' };
const demoLogin = { email: DEMO_EMAIL, password: DEMO_PASSWORD, providerPlataform: 'email', ...device };
/**
 * No storage is passed to the creators below, so they build their own StorageArea('user'). This
 * one must keep the same name to see the entry they write.
 */
const area = new StorageArea('user');

// What a sign-in brings of the account's alert settings; kept apart from the session's actions.
const ALERT_SETTINGS = ['FETCH_ALERT_CONFIG', 'UPDATE_CONFIG_TMP'];

// The real reducer behind a store that records every action it is given.
function makeStore() {
  const actions: Action[] = [];
  const settings: Action[] = [];
  // Records before passing on, so an action is listed even if the reducer then throws.
  // Alert-settings actions go to their own list, which keeps indexes such as actions[1]
  // independent of how many settings a sign-in loads.
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null && 'type' in action) {
      const given = action as Action;
      (ALERT_SETTINGS.includes(given.type) ? settings : actions).push(given);
    }
    return next(action);
  };
  const store = configureStore({
    reducer: { UserReducer },
    // The recorder comes after the default middleware, which includes thunk. Thunk functions are
    // consumed there, so the lists hold only the plain actions the thunks dispatch.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(record),
  });
  // slice is a function because a dispatch may replace the state object; a value taken here would
  // stay at the initial state.
  return { store, actions, settings, slice: () => store.getState().UserReducer };
}

/**
 * Yields undefined when there is no entry, which the tests use as proof that nothing was stored.
 * The area hands back text, so a record has to be parsed before it is compared.
 */
async function stored() {
  const text = await area.get('user');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('action creators against the local gateway', () => {
  const gateway = useLocalGateway();
  beforeEach(() => area.remove('user'));
  // Each call builds a new table with its own lastSent. Between two calls in a test only the
  // stored entry and the store carry over, so a test that depends on the last position sent must
  // keep one table.
  const creators = () => createActionCreators({ config: gateway.addresses() });

  it('loginEmail: a session, stored under "user", one LOGIN_EMAIL, then the account\'s alert settings', async () => {
    const { store, actions, settings, slice } = makeStore();
    expect(await store.dispatch(creators().loginEmail(demoLogin))).toBe(true);
    expect(actions.map((a) => a.type)).toEqual(['LOGIN_EMAIL']);
    // The settings are already there because signIn awaits loadAlertConfig before it resolves with
    // true.
    expect(settings.map((a) => a.type)).toEqual(ALERT_SETTINGS);
    expect(settings[0].payload).toMatchObject({ minLevel: 1, enabled: false, places: ['location'] });
    expect(slice().user).toMatchObject({ email: DEMO_EMAIL, token: expect.any(String) });
    expect(await stored()).toEqual(slice().user);
  });

  it('loginEmail with a wrong password: ERROR with an empty record, session and stored entry untouched', async () => {
    const { store, actions, slice } = makeStore();
    await store.dispatch(creators().loginEmail(demoLogin));
    const before = { user: slice().user, stored: await stored() };
    // The result is plain false: signIn passes a failure on only when its kind is 'refused', and
    // otherwise falls back to false.
    expect(await store.dispatch(creators().loginEmail({ ...demoLogin, password: 'wrong' }))).toBe(false);
    // The first recorded action is the LOGIN_EMAIL of the successful sign-in above, so it is
    // skipped.
    expect(actions.slice(1)).toEqual([{ type: 'ERROR', payload: {} }]);
    // Identity, not just equality: ERROR must leave the very same user object in the slice.
    expect(slice().user).toBe(before.user);
    expect(await stored()).toEqual(before.stored);
  });

  it('loginEmail while the network is down stores nothing and keeps the request out of the state', async () => {
    const { store, actions, slice } = makeStore();
    const down = createActionCreators({ config: addressesAt(await refusedOrigin()) });
    expect(await store.dispatch(down.loginEmail(demoLogin))).toBe(false);
    // The payload is a fixed empty object, so neither the e-mail address nor the password of the
    // failed request can reach the state through it.
    expect(actions).toEqual([{ type: 'ERROR', payload: {} }]);
    expect(slice().user).toEqual({});
    expect(await stored()).toBeUndefined();
  });

  it('socialLogin stores its user; appleLogin signs in without storing', async () => {
    const { store, actions, slice } = makeStore();
    const google = await providerToken(gateway.origin, 'google', 'g@tormira.local.dev');
    expect(
      await store.dispatch(
        creators().socialLogin({ accessToken: google.accessToken, provider: 'google', ...device }),
      ),
    ).toBe(true);
    expect(slice().user).toMatchObject({ email: 'g@tormira.local.dev', token: expect.any(String) });
    expect(await stored()).toMatchObject({ email: 'g@tormira.local.dev' });

    const apple = await providerToken(gateway.origin, 'apple', 'a@tormira.local.dev');
    const signedIn = await store.dispatch(
      creators().appleLogin({
        userId: apple.userId,
        accessToken: apple.accessToken,
        providerPlatform: 'apple',
        audience: 'com.tormira',
        ...device,
      }),
    );
    expect(signedIn).toBe(true);
    expect(actions.map((a) => a.type)).toEqual(['SOCIAL_LOGIN', 'APPLE_LOGIN']);
    expect(slice().user).toMatchObject({ email: 'a@tormira.local.dev' });
    // appleLogin runs signIn with keep set to false, so the entry still holds the first account
    // while the session is the second. Creators that act for the stored user read this entry, not
    // the session.
    expect(await stored()).toMatchObject({ email: 'g@tormira.local.dev' });
  });

  it('a refused provider token is ERROR and no session, and resolves with the refusal', async () => {
    const { store, actions, slice } = makeStore();
    expect(
      await store.dispatch(
        creators().socialLogin({ accessToken: 'forged', provider: 'facebook', userId: '1', ...device }),
      ),
    ).toMatchObject({ kind: 'refused', reason: 'UNAUTHENTICATED' });
    // ERROR is dispatched even though the caller receives the refusal; the reason travels only in
    // the resolved value, not in the action.
    expect(actions).toEqual([{ type: 'ERROR', payload: {} }]);
    expect(slice().user).toEqual({});
  });

  it('createUser resolves with the answer and leaves the session as it was; recoverPassword too', async () => {
    const { store, actions, slice } = makeStore();
    await store.dispatch(creators().anonymous());
    const session = slice().user;
    const answer = await store.dispatch(
      creators().createUser({
        email: 'novo@tormira.local.dev',
        password: 'segredo-1',
        name: 'Novo',
        providerPlataform: 'email',
        target: 'tormira',
        ...device,
      }),
    );
    // For a failure the expression is false, so the comparison fails instead of reading an e-mail
    // address from a failure record.
    expect(!isRequestFailure(answer) && answer.email).toBe('novo@tormira.local.dev');
    await store.dispatch(creators().recoverPassword('novo@tormira.local.dev'));
    expect(actions.map((a) => a.type)).toEqual(['ANONYMOUS', 'CREATE_USER', 'RECOVER_PASSWORD']);
    expect(slice().user).toEqual(session);
    // The contents are equal but the object is new. Screens connected through connectScreen
    // receive user as a property compared by reference, so they render again after these actions.
    expect(slice().user).not.toBe(session);
    expect(await stored()).toBeUndefined();
  });

  it('createUser of a taken address resolves with the refusal, one CREATE_USER, the session untouched', async () => {
    const { store, actions, slice } = makeStore();
    const request = {
      email: DEMO_EMAIL,
      password: 'outra-senha-1',
      name: 'Outra',
      target: 'tormira',
      ...device,
    };
    const answer = await store.dispatch(creators().createUser(request));
    expect(answer).toMatchObject({ kind: 'refused', reason: EMAIL_TAKEN });
    // createUser does not branch on failure: a refusal is copied into a CREATE_USER payload too,
    // so no ERROR appears here.
    expect(actions.map((a) => a.type)).toEqual(['CREATE_USER']);
    expect(slice().user).toEqual({});
    expect(await stored()).toBeUndefined();
  });

  it('setLocation sends the position with the stored token and dispatches one SET_LOCATION, without the token', async () => {
    const { store, actions, slice } = makeStore();
    await store.dispatch(creators().loginEmail(demoLogin));
    // The timestamp is what makes this a device fix for deviceFixOf; without it setLocation would
    // send nothing.
    const location = { latitude: -23.56, longitude: -46.65, timestamp: 1 };
    await store.dispatch(creators().setLocation(location));
    const action = actions[1] as {
      type: string;
      payload: { location: unknown; user: Record<string, unknown> };
    };
    expect(action.type).toBe('SET_LOCATION');
    expect(action.payload.location).toEqual(location);
    // The gateway keeps only the fields of a position.
    expect(action.payload.user).toMatchObject({
      email: DEMO_EMAIL,
      lastLocation: { latitude: location.latitude, longitude: location.longitude },
    });
    // The token authorises the request, then is taken out of the stored record before the action
    // is built.
    expect(action.payload.user).not.toHaveProperty('token');
    expect(slice().location).toMatchObject({ ...location, updatedAt: expect.any(Number) });
  });

  it('setLocation with a stored token the gateway refuses still dispatches SET_LOCATION', async () => {
    const { store, actions, slice } = makeStore();
    // Written straight to storage, with no sign-in, so the session stays empty and only the stored
    // token can authorise the request.
    await area.add('user', { email: 'x@y.z', token: 'refused' });
    const fix = { latitude: 1, longitude: 2, timestamp: 1 };
    await store.dispatch(creators().setLocation(fix));
    // When the gateway answers with a failure, or the call throws, the user part falls back to a
    // copy of the location alone, with no field of the stored record.
    expect(actions).toEqual([{ type: 'SET_LOCATION', payload: { location: fix, user: fix } }]);
    expect(slice().location).toMatchObject({ latitude: 1, longitude: 2 });
    expect(slice().device).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('setLocation with the stand-in of a refused fix sends nothing and leaves the device unknown', async () => {
    const { store, slice } = makeStore();
    await store.dispatch(creators().loginEmail(demoLogin));
    // The spy sits on the prototype because the creators make a new GatewayService for each
    // request. It still calls the real method.
    const send = jest.spyOn(GatewayService.prototype, 'sendLastUserLocation');
    // There is no timestamp, so deviceFixOf gives undefined and the stored user is not even looked
    // up, although one is signed in.
    await store.dispatch(creators().setLocation({ latitude: -23.5613413, longitude: -46.6586759 }));
    expect(send).not.toHaveBeenCalled();
    expect(slice().device).toBeUndefined();
    expect(slice().user.currentLocation).toMatchObject({ latitude: -23.5613413 });
  });

  it('setDevicePosition stores the device and tells the gateway again only after a move of 500 m', async () => {
    const { store, slice } = makeStore();
    await store.dispatch(creators().loginEmail(demoLogin));
    const send = jest.spyOn(GatewayService.prototype, 'sendLastUserLocation');
    // One table for all three moves: the last position sent lives in its closure, and a fresh
    // table would send every time.
    const table = creators();
    await store.dispatch(table.setDevicePosition({ latitude: -23.56, longitude: -46.65 }));
    // 0.001 degrees of latitude is about 111 m, below 500 m, so only the state changes.
    await store.dispatch(table.setDevicePosition({ latitude: -23.561, longitude: -46.65 }));
    // The distance is taken from the last position sent, -23.56, not from the last one reported.
    // The 0.04 degrees between them are about 4,448 m, so this one is sent.
    await store.dispatch(table.setDevicePosition({ latitude: -23.6, longitude: -46.65 }));
    expect(send.mock.calls.map(([position]) => position)).toEqual([
      { latitude: -23.56, longitude: -46.65 },
      { latitude: -23.6, longitude: -46.65 },
    ]);
    expect(slice().device).toMatchObject({ latitude: -23.6, longitude: -46.65 });
    // A favourite looked at is the place on show, never the device.
    store.dispatch(table.showPlace({ latitude: -23.55, longitude: -46.6, favorite: 'Casa' }));
    expect(slice().device).toMatchObject({ latitude: -23.6 });
    expect(slice().user.currentLocation).toMatchObject({ latitude: -23.55, favorite: 'Casa' });
  });

  it('addFavorite and removeFavorite act for the stored user; the name comes back unchanged', async () => {
    const { store, actions, slice } = makeStore();
    await store.dispatch(creators().loginEmail(demoLogin));
    // Quotes, a backslash and accented letters would show any faulty escaping or encoding on the
    // way to the gateway and back.
    const nickAddress = 'Casa "da Vó" \\ ô';
    await store.dispatch(
      creators().addFavorite({
        nickAddress,
        road: 'Rua Augusta',
        city: 'São Paulo',
        state: 'SP',
        lat: -23.5615302,
        lng: -46.6412379,
      }),
    );
    expect(actions[1]).toEqual({ type: 'ADD_FAVORITE', payload: { status: true, date: expect.any(String) } });
    expect(slice().user.favorites).toEqual(actions[1].payload);

    const places = await new FavoritesService(slice().user, gateway.addresses()).getFavorites();
    const place = places.find((p) => p.name === nickAddress);
    expect(place).toMatchObject({ street: 'Rua Augusta', number: 0, city: 'São Paulo', state: 'SP' });
    // The point lists longitude first, the reverse of the lat and lng order in the request.
    expect(place?.location).toEqual({ type: 'Point', coordinates: [-46.6412379, -23.5615302] });

    await store.dispatch(creators().removeFavorite(place!.id));
    expect(actions[2]).toEqual({
      type: 'REMOVE_FAVORITE',
      payload: { status: true, date: expect.any(String) },
    });
    const after = await new FavoritesService(slice().user, gateway.addresses()).getFavorites();
    expect(after.find((p) => p.id === place!.id)).toBeUndefined();
  });
});

describe('action creators that must send nothing', () => {
  // Any request would be answered with success, so a wrongly sent one would not show as an error;
  // the received list is what reveals it.
  const server = useLocalServer(json(200, { lastLocation: {} }));
  beforeEach(() => area.remove('user'));
  const creators = () => createActionCreators({ config: addressesAt(server.origin) });

  it('anonymous makes the session the anonymous account without a request', async () => {
    const { store, actions, slice } = makeStore();
    await store.dispatch(creators().anonymous());
    expect(server.received).toHaveLength(0);
    expect(actions).toEqual([{ type: 'ANONYMOUS', payload: { ...AnonymousUser } }]);
    expect(slice().user).toEqual({ ...AnonymousUser });
  });

  it('setLocation with no stored user sends nothing', async () => {
    const { store, actions } = makeStore();
    const location = { latitude: -23.5, longitude: -46.6, timestamp: 1 };
    await store.dispatch(creators().setLocation(location));
    expect(server.received).toHaveLength(0);
    // The position is a fix, so the stored user is looked up; finding none leaves user at its
    // starting value, which wraps the location in lastLocation.
    expect(actions).toEqual([
      { type: 'SET_LOCATION', payload: { location, user: { lastLocation: location } } },
    ]);
  });

  it('removeFavorite and addFavorite with no stored user dispatch ERROR and send nothing', async () => {
    const { store, actions } = makeStore();
    await store.dispatch(creators().removeFavorite('abc'));
    await store.dispatch(
      creators().addFavorite({ nickAddress: 'x', road: 'r', city: 'c', state: 's', lat: 1, lng: 2 }),
    );
    expect(server.received).toHaveLength(0);
    // Without a token the favourites service is not even built. The payload stays undefined, and
    // changeFavorite turns that into ERROR.
    expect(actions).toEqual([
      { type: 'ERROR', payload: {} },
      { type: 'ERROR', payload: {} },
    ]);
  });

  it('logout empties the session, keeps the location, and forgets the stored account', async () => {
    const { store, actions, slice } = makeStore();
    await area.add('user', { email: 'x@y.z', token: 'tok' });
    await store.dispatch(creators().anonymous());
    await store.dispatch(creators().setLocation({ latitude: 3, longitude: 4, timestamp: 1 }));
    // Taken after the stored token may have been used and before the sign-out, so the comparison
    // at the end covers logout itself as well as the second setLocation.
    const sentBefore = server.received.length;
    await store.dispatch(creators().logout());
    expect(slice().user).toEqual({});
    expect(slice().location).toMatchObject({ latitude: 3, longitude: 4 });
    expect(await stored()).toBeUndefined();
    // After a sign-out and an anonymous session, the old account's token is not used.
    await store.dispatch(creators().anonymous());
    await store.dispatch(creators().setLocation({ latitude: 5, longitude: 6, timestamp: 1 }));
    expect(server.received).toHaveLength(sentBefore);
    expect(actions.map((a) => a.type)).toEqual([
      'ANONYMOUS',
      'SET_LOCATION',
      'LOGOUT',
      'ANONYMOUS',
      'SET_LOCATION',
    ]);
  });

  it('setPushToken is a plain action', () => {
    const { store, slice } = makeStore();
    // No await is needed: the creator returns a plain action, so the reducer has run by the time
    // dispatch returns.
    store.dispatch(creators().setPushToken('push-1'));
    expect(slice().user.pushToken).toBe('push-1');
  });
});
