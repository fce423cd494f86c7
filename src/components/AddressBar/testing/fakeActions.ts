import type { Dispatch } from 'redux';

import type { Location } from '@/store/types';

type Thunk = (dispatch: Dispatch) => Promise<unknown>;

const DATE = '2024-05-01T12:00:00.000Z';
const done = (): Thunk => async () => undefined;

// Stand-ins for the session actions: each dispatches the action the real one ends with,
// so screens under test see the state change they would see in the application.
const behaviour = {
  setLocation:
    (location: Location): Thunk =>
    async (dispatch) => {
      dispatch({ type: 'SET_LOCATION', payload: { location, user: { lastLocation: location } } });
    },
  setDevicePosition:
    (position: Location): Thunk =>
    async (dispatch) => {
      dispatch({ type: 'SET_DEVICE_POSITION', payload: position });
    },
  showPlace: (place?: Location) => ({ type: 'SHOW_PLACE', payload: place ?? {} }),
  addFavorite:
    (_favorite: Record<string, unknown>): Thunk =>
    async (dispatch) => {
      dispatch({ type: 'ADD_FAVORITE', payload: { status: true, date: DATE } });
    },
  removeFavorite:
    (_id: string): Thunk =>
    async (dispatch) => {
      dispatch({ type: 'REMOVE_FAVORITE', payload: { status: true, date: DATE } });
    },
  logout: (): Thunk => async (dispatch) => void dispatch({ type: 'LOGOUT' }),
  anonymous: done,
  socialLogin: done,
  appleLogin: done,
  loginEmail: done,
  createUser: done,
  recoverPassword: done,
  setPushToken: (token: string) => ({ type: 'SET_PUSH_TOKEN', payload: token }),
};

type Behaviour = typeof behaviour;

export const fakeActions = Object.fromEntries(Object.keys(behaviour).map((name) => [name, jest.fn()])) as {
  [K in keyof Behaviour]: jest.Mock<ReturnType<Behaviour[K]>, Parameters<Behaviour[K]>>;
};

// Call before each test: mock resets elsewhere must not leave an action doing nothing.
export function resetFakeActions(): void {
  for (const name of Object.keys(behaviour) as (keyof Behaviour)[]) {
    fakeActions[name].mockReset();
    fakeActions[name].mockImplementation(behaviour[name] as never);
  }
}

// An add that the gateway refused: the real action then ends with "ERROR".
export function refuseNextAdd(): void {
  fakeActions.addFavorite.mockImplementationOnce(() => async (dispatch) => {
    dispatch({ type: 'ERROR', payload: {} });
  });
}
