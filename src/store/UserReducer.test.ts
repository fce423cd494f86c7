/*
 * Calls the reducer directly with small states and compares both content and identity. `toBe` on
 * the slice shows that an action changed nothing, while `not.toBe` on the user shows that a new
 * object was made even where the content is equal. The clock is fixed in the first group, so the
 * times the reducer adds can be written out; the second group covers the last street and weather.
 */
import { handlerKey, initialUserState, UserReducer } from './UserReducer';
import type { UserState } from './types';

const location = { latitude: -23.56, longitude: -46.65 };
const signedIn = { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 't1' };

describe('UserReducer', () => {
  // SET_LOCATION stamps the location with Date.now(), so a running clock would make the expected
  // times unpredictable.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000));
  afterEach(() => jest.restoreAllMocks());

  // The type is put in lower case before the camel case is made, so 'Set_Location' and
  // 'SET_LOCATION' meet at one handler.
  it.each([
    ['SET_LOCATION', 'setLocation'],
    ['LOGIN_EMAIL', 'loginEmail'],
    ['Set_Location', 'setLocation'],
    ['ERROR', 'error'],
  ])('finds the handler of %s under %s', (type, key) => {
    expect(handlerKey(type)).toBe(key);
  });

  // Two ways to change nothing: ERROR has a handler that returns the slice, UNKNOWN_TYPE has none.
  // 'constructor' and TO_STRING (toString) name members that every object inherits, which must not
  // be taken for handlers.
  it.each(['UNKNOWN_TYPE', 'ERROR', 'constructor', 'TO_STRING'])('leaves the slice itself for %s', (type) => {
    const state: UserState = { location, user: signedIn };
    expect(UserReducer(state, { type, payload: { email: 'x' } })).toBe(state);
  });

  it.each(['SOCIAL_LOGIN', 'APPLE_LOGIN', 'LOGIN_EMAIL', 'ANONYMOUS'])(
    '%s makes a copy of the payload the user',
    (type) => {
      const payload = { ...signedIn };
      const next = UserReducer({ location, user: { name: 'old' } }, { type, payload });
      expect(next.user).toEqual(signedIn);
      // A copy, so that a caller changing its payload later doesn't change the state.
      expect(next.user).not.toBe(payload);
      expect(next.location).toBe(location);
    },
  );

  it.each(['CREATE_USER', 'RECOVER_PASSWORD'])('%s keeps the user content but counts as a change', (type) => {
    const state: UserState = { location, user: signedIn };
    // The payload is there to show that it is ignored: its email must not reach the user.
    const next = UserReducer(state, { type, payload: { email: 'other' } });
    expect(next.user).toEqual(signedIn);
    // A new user object with equal content, so whoever compares by reference sees a change.
    expect(next.user).not.toBe(state.user);
  });

  // REMOVE_FAVORITE doesn't clear the field: like ADD_FAVORITE, it stores the payload it was
  // given.
  it.each([
    ['ADD_FAVORITE', 'favorites', { status: true, date: 'd' }],
    ['REMOVE_FAVORITE', 'favorites', { status: true, date: 'e' }],
    ['SET_PUSH_TOKEN', 'pushToken', 'push-1'],
  ])('%s sets %s and keeps the other fields', (type, field, payload) => {
    const next = UserReducer({ location, user: signedIn }, { type, payload });
    expect(next.user).toEqual({ ...signedIn, [field]: payload });
  });

  it('LOGOUT empties the user, favourites and positions included, and keeps the location', () => {
    const user = { ...signedIn, favorites: { status: true }, pushToken: 'p', currentLocation: location };
    expect(UserReducer({ location, user }, { type: 'LOGOUT' })).toEqual({ location, user: {} });
  });

  it('SET_LOCATION on a fresh state stores the location with its time, also as the currentLocation', () => {
    // The user in the payload must not get in; only `location` is read from it.
    const next = UserReducer(initialUserState, {
      type: 'SET_LOCATION',
      payload: { location, user: signedIn },
    });
    const stored = { ...location, updatedAt: 1_700_000_000_000 };
    // `toEqual` passes over undefined keys but not over a set one, so this also shows that a plain
    // place yields no `device`.
    expect(next).toEqual({ location: stored, user: { currentLocation: stored } });
  });

  it('a later SET_LOCATION (a chosen favourite) moves the currentLocation to it, also after a sign-in', () => {
    const first = UserReducer(initialUserState, { type: 'SET_LOCATION', payload: { location } });
    const favourite = { latitude: -23.6, longitude: -46.7 };
    const second = UserReducer(first, { type: 'SET_LOCATION', payload: { location: favourite } });
    expect(second.user.currentLocation).toEqual({ ...favourite, updatedAt: 1_700_000_000_000 });
    // Signing in replaces the user and so drops the currentLocation; the SET_LOCATION after it has
    // to bring it back beside the new user's fields.
    const afterSignIn = UserReducer(second, { type: 'LOGIN_EMAIL', payload: signedIn });
    const third = UserReducer(afterSignIn, { type: 'SET_LOCATION', payload: { location } });
    expect(third.user).toEqual({ ...signedIn, currentLocation: third.location });
  });

  it('SET_LOCATION without a location only refreshes the time', () => {
    // The old time, 5, gives way to the clock, while the coordinates and the accuracy are carried
    // over from the state.
    const state: UserState = { location: { ...location, updatedAt: 5, accuracy: 10 }, user: {} };
    const next = UserReducer(state, { type: 'SET_LOCATION', payload: {} });
    expect(next.location).toEqual({ ...location, accuracy: 10, updatedAt: 1_700_000_000_000 });
  });
});

describe('UserReducer: the last street and weather', () => {
  const street = { latitude: -23.56, longitude: -46.65, street: 'Av. Paulista', at: 1_700_000_000_000 };
  const weather = {
    latitude: -23.56,
    longitude: -46.66,
    temperature: '24',
    icon: '2r',
    at: 1_700_000_000_000,
  };

  it.each([
    ['KEEP_STREET', street, 'lastStreet'],
    ['KEEP_WEATHER', weather, 'lastWeather'],
  ] as const)('%s keeps it, and a new position at start keeps it too', (type, payload, field) => {
    const kept = UserReducer(initialUserState, { type, payload });
    expect(kept[field]).toEqual(payload);
    // The street and weather lie beside `location` in the slice, so a move to another point leaves
    // them, with the point they were looked up for.
    const moved = UserReducer(kept, {
      type: 'SET_LOCATION',
      payload: { location: { latitude: 1, longitude: 2 } },
    });
    expect(moved[field]).toEqual(payload);
  });

  // Each case spoils one field of a valid payload. The temperature has to be text: '24' is kept,
  // the number 24 is dropped.
  it.each([
    ['a street without its text', 'KEEP_STREET', { ...street, street: undefined }],
    ['a street without its time', 'KEEP_STREET', { ...street, at: 'now' }],
    ['a weather without a temperature', 'KEEP_WEATHER', { ...weather, temperature: 24 }],
    ['a weather without its place', 'KEEP_WEATHER', { ...weather, latitude: null }],
  ])('drops %s', (_case, type, payload) => {
    // The very same slice comes back, so a dropped payload doesn't count as a change.
    expect(UserReducer(initialUserState, { type, payload })).toBe(initialUserState);
  });
});
