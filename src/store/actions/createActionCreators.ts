import type { Dispatch } from 'redux';

import type { GatewayAddresses } from '@/services/GatewayConfig';
import { FavoritesService, type NewFavorite } from '@/services/FavoritesService';
import {
  GatewayService,
  type AppleLoginRequest,
  type CreateUserRequest,
  type EmailLoginRequest,
  type ProviderLoginRequest,
  type SessionUser,
} from '@/services/GatewayService';
import type { Loose } from '@/services/records';
import { isRequestFailure, type RequestFailure } from '@/services/RequestFailure';
import { StorageArea } from '@/store/StorageArea';
import { deviceFixOf, metresBetween } from '@/store/devicePosition';
import type { Action, KeptStreet, KeptWeather, Location, User, UserState } from '@/store/types';

import { forgetDevice, loadAlertConfig } from './alertActions';

export type Thunk<T> = (dispatch: Dispatch<Action>) => Promise<T>;

// Whether a sign-in made a session; in its place the gateway's refusal when it gave a reason.
export type SignInOutcome = boolean | RequestFailure;

export type ActionDependencies = {
  // Where the gateway is; the build's settings when not given.
  config?: GatewayAddresses;
  // The area whose entry "user" holds the record of the last sign-in.
  storage?: StorageArea;
};

// A plain copy of whatever a service yielded, fit for an action.
const copy = (value: object): Record<string, unknown> => ({ ...value });

// A sign-in came of it only when the gateway gave a token and an e-mail address.
function isSession(
  result: SessionUser | RequestFailure,
): result is SessionUser & { token: string; email: string } {
  return (
    !isRequestFailure(result) &&
    typeof result.token === 'string' &&
    result.token !== '' &&
    typeof result.email === 'string' &&
    result.email !== ''
  );
}

// A stored record is someone to act for only when it holds a token.
function hasToken(user: User | undefined): user is User & { token: string } {
  return user !== undefined && typeof user.token === 'string' && user.token !== '';
}

const RESEND_AFTER_M = 500;

export function createActionCreators({ config, storage = new StorageArea('user') }: ActionDependencies = {}) {
  const gateway = (token?: string) => new GatewayService(token, config);
  // The device's position the gateway last heard of.
  let lastSent: { latitude: number; longitude: number } | undefined;

  // A failed sign-in never becomes the session, nor the stored "user" entry: its value
  // may carry nothing useful, and the screens read the untouched session as before.
  const signIn =
    (
      type: string,
      run: (service: GatewayService) => Promise<SessionUser | RequestFailure>,
      keep: boolean,
    ): Thunk<SignInOutcome> =>
    async (dispatch) => {
      let session: SessionUser | undefined;
      let refusal: RequestFailure | undefined;
      try {
        const result = await run(gateway());
        if (isSession(result)) {
          if (keep) await storage.add('user', result);
          session = result;
        } else if (isRequestFailure(result) && result.kind === 'refused') {
          refusal = result;
        }
      } catch {
        session = undefined;
      }
      if (session === undefined) {
        dispatch({ type: 'ERROR', payload: {} });
        return refusal ?? false;
      }
      dispatch({ type, payload: copy(session) });
      // The account's alert settings follow it onto this device.
      await loadAlertConfig(String(session.token), dispatch, config).catch(() => false);
      return true;
    };

  const forTheStoredUser = async (): Promise<(User & { token: string }) | undefined> => {
    const user = await GatewayService.getLoggedUser(storage);
    return hasToken(user) ? user : undefined;
  };

  const changeFavorite =
    (type: string, run: (service: FavoritesService) => Promise<object>) =>
    async (dispatch: Dispatch<Action>): Promise<RequestFailure | undefined> => {
      let payload: Record<string, unknown> | undefined;
      let refusal: RequestFailure | undefined;
      try {
        const user = await forTheStoredUser();
        const result = user ? await run(new FavoritesService(user, config)) : undefined;
        if (result !== undefined) payload = copy(result);
        if (isRequestFailure(result) && result.kind === 'refused') refusal = result;
      } catch {
        payload = undefined;
      }
      dispatch(payload === undefined ? { type: 'ERROR', payload: {} } : { type, payload });
      return refusal;
    };

  return {
    socialLogin: (request: Loose<ProviderLoginRequest>): Thunk<SignInOutcome> =>
      signIn('SOCIAL_LOGIN', (service) => service.socialLogin(request), true),

    appleLogin: (request: Loose<AppleLoginRequest>): Thunk<SignInOutcome> =>
      signIn('APPLE_LOGIN', (service) => service.appleLogin(request), false),

    loginEmail: (request: Loose<EmailLoginRequest>): Thunk<SignInOutcome> =>
      signIn('LOGIN_EMAIL', (service) => service.loginEmail(request), true),

    // Resolves with the service's answer so the screen can tell the user what happened.
    createUser:
      (request: Loose<CreateUserRequest>): Thunk<SessionUser | RequestFailure> =>
      async (dispatch) => {
        const result = await gateway().createUser(request);
        dispatch({ type: 'CREATE_USER', payload: copy(result) });
        return result;
      },

    recoverPassword:
      (email: string): Thunk<void> =>
      async (dispatch) => {
        const result = await gateway().recoverPassword(email);
        dispatch({ type: 'RECOVER_PASSWORD', payload: copy(result) });
      },

    anonymous: (): Thunk<void> => async (dispatch) => {
      dispatch({ type: 'ANONYMOUS', payload: copy(await gateway().anonymous()) });
    },

    // The session ends at once (a screen shown next finds nobody signed in); the stored
    // account is forgotten too, so that nothing is sent for it after a sign-out.
    // The device leaves the account too, so that a phone in other hands gets none of its alerts.
    logout: (): Thunk<void> => async (dispatch, getState?: () => { UserReducer: UserState }) => {
      const ending = getState?.().UserReducer.user;
      dispatch({ type: 'LOGOUT' });
      await forgetDevice(ending?.token, ending?.pushToken, { config }).catch(() => undefined);
      try {
        await storage.remove('user');
      } catch {
        // The session has ended all the same.
      }
    },

    setLocation:
      (location: Location): Thunk<void> =>
      async (dispatch) => {
        let user: Record<string, unknown> = { lastLocation: location };
        // A stand-in for a refused or failed fix is no position of the person: the gateway's
        // "Sua localização" alerts must not follow it.
        const fix = deviceFixOf(location);
        try {
          const stored = fix ? await forTheStoredUser() : undefined;
          if (fix) lastSent = fix;
          if (stored) {
            const answer = await gateway(stored.token).sendLastUserLocation(location);
            // The token stays out of the action; the reducer reads only the location.
            const { token: _token, ...record } = stored;
            user = isRequestFailure(answer)
              ? { ...location }
              : { ...record, lastLocation: answer.lastLocation };
          }
        } catch {
          user = { ...location };
        }
        dispatch({ type: 'SET_LOCATION', payload: { location, user } });
      },

    setDevicePosition:
      (position: { latitude: number; longitude: number }): Thunk<void> =>
      async (dispatch) => {
        dispatch({ type: 'SET_DEVICE_POSITION', payload: { ...position } });
        // The watch reports small moves too; the gateway hears again only of a real move.
        if (lastSent && metresBetween(lastSent, position) < RESEND_AFTER_M) return;
        lastSent = { ...position };
        try {
          const stored = await forTheStoredUser();
          if (stored) await gateway(stored.token).sendLastUserLocation({ ...position });
        } catch {
          // Sent again at the next move.
        }
      },

    showPlace: (place?: { latitude: number; longitude: number; favorite: string }): Action => ({
      type: 'SHOW_PLACE',
      payload: place ? { ...place } : {},
    }),

    keepStreet: (kept: KeptStreet): Action => ({ type: 'KEEP_STREET', payload: { ...kept } }),
    keepWeather: (kept: KeptWeather): Action => ({ type: 'KEEP_WEATHER', payload: { ...kept } }),

    // Resolve with the gateway's refusal when it gave a reason the screen can show.
    addFavorite: (favorite: Loose<NewFavorite>): Thunk<RequestFailure | undefined> =>
      changeFavorite('ADD_FAVORITE', (service) => service.addFavorite(favorite)),

    removeFavorite: (id: string): Thunk<RequestFailure | undefined> =>
      changeFavorite('REMOVE_FAVORITE', (service) => service.removeFavorite(id)),

    setPushToken: (token: string): Action => ({ type: 'SET_PUSH_TOKEN', payload: token }),
  };
}

export type ActionCreatorTable = ReturnType<typeof createActionCreators>;
