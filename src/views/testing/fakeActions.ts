/*
 * Stands in for the store's action creators in screen tests. One table of default behaviours fills
 * a set of jest mocks when the module loads, and the same table restores them on reset. The mocks
 * are shared by every test that imports them, so an override lasts until `resetFakeActions` runs.
 */
import type { ActionCreators } from '@/store/actions/ActionCreators.types';
import type { Action, KeptStreet, KeptWeather, Location, User } from '@/store/types';

type Dispatch = (action: Action) => unknown;
type Thunk<R> = (dispatch: Dispatch) => Promise<R>;
/**
 * Keeps each creator's parameters but turns its result into a thunk: one returning
 * `Promise<boolean>` becomes a `Thunk<boolean>`.
 */
type Behaviour = {
  [K in keyof ActionCreators]: (
    ...args: Parameters<ActionCreators[K]>
  ) => Thunk<Awaited<ReturnType<ActionCreators[K]>>>;
};

// The action creators as screens receive them, each a jest function that by
// default dispatches what the real one would on success; tests replace single ones.
function defaults(): Behaviour {
  // The three logins dispatch nothing and resolve to false; a test that needs a signed-in user can
  // give the mock `signInAs`.
  return {
    socialLogin: () => async () => false,
    appleLogin: () => async () => false,
    loginEmail: () => async () => false,
    createUser: () => async () => ({}),
    recoverPassword: () => async (dispatch) => void dispatch({ type: 'RECOVER_PASSWORD', payload: {} }),
    anonymous: () => async () => undefined,
    logout: () => async (dispatch) => void dispatch({ type: 'LOGOUT' }),
    setLocation: (location: Location) => async (dispatch) =>
      void dispatch({ type: 'SET_LOCATION', payload: { location, user: {} } }),
    setDevicePosition: (position: Location) => async (dispatch) =>
      void dispatch({ type: 'SET_DEVICE_POSITION', payload: position }),
    showPlace: (place?: Location) => async (dispatch) =>
      void dispatch({ type: 'SHOW_PLACE', payload: place ?? {} }),
    keepStreet: (kept: KeptStreet) => async (dispatch) =>
      void dispatch({ type: 'KEEP_STREET', payload: kept }),
    keepWeather: (kept: KeptWeather) => async (dispatch) =>
      void dispatch({ type: 'KEEP_WEATHER', payload: kept }),
    addFavorite: () => async () => undefined,
    removeFavorite: () => async () => undefined,
    setPushToken: () => async () => undefined,
  } as Behaviour;
}

export const fakeActionCreators = Object.fromEntries(
  Object.entries(defaults()).map(([name, behaviour]) => [
    name,
    jest.fn(behaviour as (...args: never[]) => unknown),
  ]),
) as unknown as { [K in keyof ActionCreators]: jest.Mock };

/**
 * Resets the existing mocks instead of making new ones, so references already handed to screens
 * stay valid.
 */
export function resetFakeActions(): void {
  const behaviours = defaults();
  for (const [name, mock] of Object.entries(fakeActionCreators)) {
    // Clears recorded calls and also the implementation, hence the default set again right after.
    mock.mockReset();
    mock.mockImplementation(behaviours[name as keyof ActionCreators] as (...args: never[]) => unknown);
  }
}

// A sign-in that stores the given user, as the real action does with the gateway's answer.
export function signInAs(type: string, user: User) {
  // The user is dispatched either way, but the result is true only with both an email and a token.
  return () => async (dispatch: Dispatch) => {
    dispatch({ type, payload: user });
    return Boolean(user.email && user.token);
  };
}
