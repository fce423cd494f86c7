import type { Dispatch } from 'redux';

import type { Location } from '@/store/types';

type Thunk = (dispatch: Dispatch) => Promise<void>;

// Stand-ins for the session actions: each dispatches the action the real one ends with,
// so screens under test see the state change they would see in the application.
export const fakeActions = {
  setLocation: jest.fn(
    (location: Location): Thunk =>
      async (dispatch) => {
        dispatch({ type: 'SET_LOCATION', payload: { location, user: { lastLocation: location } } });
      },
  ),
  addFavorite: jest.fn(
    (_favorite: Record<string, unknown>): Thunk =>
      async (dispatch) => {
        dispatch({ type: 'ADD_FAVORITE', payload: { status: true, date: '2024-05-01T12:00:00.000Z' } });
      },
  ),
  removeFavorite: jest.fn(
    (_id: string): Thunk =>
      async (dispatch) => {
        dispatch({ type: 'REMOVE_FAVORITE', payload: { status: true, date: '2024-05-01T12:00:00.000Z' } });
      },
  ),
  logout: jest.fn((): Thunk => async (dispatch) => void dispatch({ type: 'LOGOUT' })),
  anonymous: jest.fn((): Thunk => async () => undefined),
  socialLogin: jest.fn((): Thunk => async () => undefined),
  appleLogin: jest.fn((): Thunk => async () => undefined),
  loginEmail: jest.fn((): Thunk => async () => undefined),
  createUser: jest.fn((): Thunk => async () => undefined),
  recoverPassword: jest.fn((): Thunk => async () => undefined),
  setPushToken: jest.fn((token: string) => ({ type: 'SET_PUSH_TOKEN', payload: token })),
};

// An add that the gateway refused: the real action then ends with "ERROR".
export function refuseNextAdd(): void {
  fakeActions.addFavorite.mockImplementationOnce(() => async (dispatch) => {
    dispatch({ type: 'ERROR', payload: {} });
  });
}
