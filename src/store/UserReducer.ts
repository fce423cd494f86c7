/*
 * Keeps the user slice: the signed-in user, the location last set, the device's position, and the
 * last street and weather. An action's type is turned into a camel-case key, the key picks a
 * handler from a table, and the handler returns a new slice, or the same object when there is
 * nothing to change. Handlers never modify the state they get. `user.currentLocation` is the place
 * on show and `device` the position from a fix, so the two can differ.
 */
import { deviceFixOf } from './devicePosition';
import type { Action, Location, User, UserState } from './types';

/**
 * Both are empty objects rather than undefined, so handlers can spread them and read their fields
 * without a check.
 */
export const initialUserState: UserState = { location: {}, user: {} };

type Handler = (state: UserState, action: Action) => UserState;

/**
 * A shallow copy of any object; null, undefined, text and numbers become an empty record, so a
 * handler can read fields of a missing payload.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};

/**
 * Nothing of the previous user stays: favourites, push token and currentLocation go unless the
 * payload brings them.
 */
const replaceUser: Handler = (state, action) => ({ ...state, user: asRecord(action.payload) as User });
/**
 * Same content in a new object, which counts as a change for whoever compares by reference.
 */
const keepUser: Handler = (state) => ({ ...state, user: { ...state.user } });
const withUserField =
  (field: 'favorites' | 'pushToken'): Handler =>
  (state, action) => ({ ...state, user: { ...state.user, [field]: action.payload } });

function setLocation(state: UserState, action: Action): UserState {
  const payload = asRecord(action.payload);
  const given = payload.location;
  // The time comes last, so it overrides one in the payload or in the old location. Without a
  // location given, the old one stays and only its time moves on.
  const location: Location = {
    ...(given !== undefined && given !== null ? asRecord(given) : state.location),
    updatedAt: Date.now(),
  };
  // At start the map shows the place given; the device's position is known only from a fix.
  return {
    ...state,
    location,
    device: deviceFixOf(location),
    user: { ...state.user, currentLocation: location },
  };
}

// A fix of the platform's watch: the device's position, never the place on show.
function setDevicePosition(state: UserState, action: Action): UserState {
  const payload = asRecord(action.payload);
  // The time of arrival overrides any `timestamp` in the payload.
  const device = deviceFixOf({ ...payload, timestamp: Date.now() });
  if (!device) return state;
  // A fix at the same point returns the same slice, so a device lying still causes no updates.
  if (state.device?.latitude === device.latitude && state.device.longitude === device.longitude) return state;
  return { ...state, device };
}

// The place on show: a favourite (with its name), or with no place given the device's position.
function showPlace(state: UserState, action: Action): UserState {
  const payload = asRecord(action.payload);
  const { latitude, longitude, favorite } = payload;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    // Built from nothing rather than from the previous place, so an earlier favourite's name can't
    // stick to a place that has none.
    const place: Location = { latitude, longitude, updatedAt: Date.now() };
    if (typeof favorite === 'string') place.favorite = favorite;
    return { ...state, user: { ...state.user, currentLocation: place } };
  }
  // Before the first fix there is no position to go back to, and the place on show stays.
  if (!state.device) return state;
  const { latitude: deviceLatitude, longitude: deviceLongitude } = state.device;
  return {
    ...state,
    user: {
      ...state.user,
      currentLocation: { latitude: deviceLatitude, longitude: deviceLongitude, updatedAt: Date.now() },
    },
  };
}

/**
 * Besides other types this refuses NaN and the infinities, which `typeof` alone would let through
 * as numbers.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// The last street looked up, or the last weather, each at its point and time; a malformed one is dropped.
const keepStreet: Handler = (state, action) => {
  const { latitude, longitude, street, at } = asRecord(action.payload);
  // All or nothing: one bad field leaves the previous street in place instead of storing half of a
  // new one.
  if (!finite(latitude) || !finite(longitude) || !finite(at) || typeof street !== 'string') return state;
  return { ...state, lastStreet: { latitude, longitude, street, at } };
};
const keepWeather: Handler = (state, action) => {
  const { latitude, longitude, temperature, icon, at } = asRecord(action.payload);
  if (!finite(latitude) || !finite(longitude) || !finite(at) || typeof temperature !== 'string') return state;
  // The icon is optional: one that isn't text is left out, and the weather is still kept.
  const lastWeather = { latitude, longitude, temperature, at, ...(typeof icon === 'string' ? { icon } : {}) };
  return { ...state, lastWeather };
};

/**
 * The keys must be spelled as `handlerKey` yields them; a handler under any other spelling is
 * never found.
 */
const handlers: Record<string, Handler> = {
  socialLogin: replaceUser,
  appleLogin: replaceUser,
  loginEmail: replaceUser,
  anonymous: replaceUser,
  createUser: keepUser,
  recoverPassword: keepUser,
  logout: (state) => ({ ...state, user: {} }),
  addFavorite: withUserField('favorites'),
  removeFavorite: withUserField('favorites'),
  setPushToken: withUserField('pushToken'),
  setLocation,
  setDevicePosition,
  showPlace,
  keepStreet,
  keepWeather,
  error: (state) => state,
};

// "SET_LOCATION" -> "setLocation": lower-case first, then camel case at each underscore.
export function handlerKey(type: string): string {
  return type.toLowerCase().replace(/_(.)/g, (_match, letter: string) => letter.toUpperCase());
}

export function UserReducer(state: UserState = initialUserState, action: Action): UserState {
  const key = typeof action.type === 'string' ? handlerKey(action.type) : '';
  // Only the table's own keys count. A plain lookup of 'constructor' would find the function
  // inherited from Object.prototype and call it as a handler.
  const handler = Object.prototype.hasOwnProperty.call(handlers, key) ? handlers[key] : undefined;
  return handler ? handler(state, action) : state;
}
