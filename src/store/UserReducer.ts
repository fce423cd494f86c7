import type { Action, Location, User, UserState } from './types';

export const initialUserState: UserState = { location: {}, user: {} };

type Handler = (state: UserState, action: Action) => UserState;

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};

const replaceUser: Handler = (state, action) => ({ ...state, user: asRecord(action.payload) as User });
const keepUser: Handler = (state) => ({ ...state, user: { ...state.user } });
const withUserField =
  (field: 'favorites' | 'pushToken'): Handler =>
  (state, action) => ({ ...state, user: { ...state.user, [field]: action.payload } });

function setLocation(state: UserState, action: Action): UserState {
  const payload = asRecord(action.payload);
  const given = payload.location;
  const location: Location = {
    ...(given !== undefined && given !== null ? asRecord(given) : state.location),
    updatedAt: Date.now(),
  };
  // The place the map centres on follows every chosen location (the device's at start, a
  // favourite when one is chosen), so the map and the address bar name the same place.
  return { location, user: { ...state.user, currentLocation: location } };
}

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
  error: (state) => state,
};

// "SET_LOCATION" -> "setLocation": lower-case first, then camel case at each underscore.
export function handlerKey(type: string): string {
  return type.toLowerCase().replace(/_(.)/g, (_match, letter: string) => letter.toUpperCase());
}

export function UserReducer(state: UserState = initialUserState, action: Action): UserState {
  const key = typeof action.type === 'string' ? handlerKey(action.type) : '';
  const handler = Object.prototype.hasOwnProperty.call(handlers, key) ? handlers[key] : undefined;
  return handler ? handler(state, action) : state;
}
