/*
 * Connects the alert settings and this device's push registration with the gateway. The thunks
 * read the session's token and the working copy from the state, call AlertsService, and dispatch
 * the outcome. Loading the settings and forgetting the device are plain functions that take the
 * token as an argument, so they don't depend on the user still being in the state.
 */
import type { Dispatch } from 'redux';

import { installationSecret } from '@/services/installationSecret';
import { PushRegistration } from '@/services/PushRegistration';
import type { PushRegistrationApi } from '@/services/PushRegistration.types';
import { AlertsService } from '@/services/AlertsService';
import type { GatewayAddresses } from '@/services/GatewayConfig';
import { isRequestFailure } from '@/services/RequestFailure';

import type { Action, AlertConfig, AlertConfigState, UserState } from '../types';

type State = { UserReducer: UserState; AlertConfigReducer: AlertConfigState };
export type AlertThunk<T> = (dispatch: Dispatch<Action>, getState: () => State) => Promise<T>;

/**
 * Both can be replaced: the tests pass the address of a local server as `config`.
 */
export type AlertActionDependencies = {
  config?: GatewayAddresses;
  push?: PushRegistrationApi;
};

/**
 * 'failed' is the gateway refusing the registration; a text from the push side is passed on as it
 * comes.
 */
export type DeviceOutcome = 'registered' | 'denied' | 'unavailable' | 'no-project' | 'no-fcm' | 'failed';

// The settings screen's operations, acting for the session's account.
export function createAlertActions({ config, push = PushRegistration }: AlertActionDependencies = {}) {
  // Made anew for each operation, so a sign-in or sign-out in between is taken into account.
  const service = (token: unknown) =>
    new AlertsService(typeof token === 'string' ? token : undefined, config);

  return {
    // The working copy goes to the gateway; on a refusal it stays as edited.
    saveAlertConfig: (): AlertThunk<boolean> => async (dispatch, getState) => {
      const { configTmp } = getState().AlertConfigReducer;
      // Copied before the request: what is dispatched as saved below is what was sent, even if the
      // working copy is edited while the answer is awaited.
      const settings: AlertConfig = { ...configTmp };
      const answer = await service(getState().UserReducer.user.token).setConfig(settings);
      if (isRequestFailure(answer)) {
        dispatch({ type: 'FAIL_TO_PERSIST', payload: true });
        return false;
      }
      // Clears the mark that an earlier refusal may have left.
      dispatch({ type: 'FAIL_TO_PERSIST', payload: false });
      dispatch({ type: 'FETCH_ALERT_CONFIG', payload: settings });
      return true;
    },

    // Asked when alerts are first turned on, never at start-up.
    registerDevice: (): AlertThunk<DeviceOutcome> => async (dispatch, getState) => {
      const alerts = service(getState().UserReducer.user.token);
      // The key is handed over as a function, so the gateway is asked for it only if the
      // registration calls for it.
      const device = await push.register(() => alerts.pushPublicKey());
      // A text is the reason why there is no device token; nothing has been sent to register the
      // device and the state stays as it was.
      if (typeof device === 'string') return device;
      // Without the secret the registration still goes ahead, with undefined in its place.
      const installation = await installationSecret().catch(() => undefined);
      const answer = await alerts.registerDevice(device.token, device.platform, installation);
      if (isRequestFailure(answer)) return 'failed';
      // Stored only once the gateway has accepted it. Sign-out needs this token to take the device
      // off the account.
      dispatch({ type: 'SET_PUSH_TOKEN', payload: device.token });
      return 'registered';
    },
  };
}

// The stored settings become both the settings and the working copy.
export async function loadAlertConfig(
  token: string,
  dispatch: Dispatch<Action>,
  config?: GatewayAddresses,
): Promise<boolean> {
  const stored = await new AlertsService(token, config).getConfig();
  // On a refusal nothing is dispatched, so the settings already in the state stay.
  if (isRequestFailure(stored)) return false;
  dispatch({ type: 'FETCH_ALERT_CONFIG', payload: stored });
  dispatch({ type: 'UPDATE_CONFIG_TMP', payload: stored });
  return true;
}

// Called with the session that is ending, so that this device gets none of its alerts.
export async function forgetDevice(
  token: unknown,
  pushToken: unknown,
  { config, push = PushRegistration }: AlertActionDependencies = {},
): Promise<void> {
  // Without a session or a registered device there is nothing to undo, so neither the gateway nor
  // the push side is called.
  if (typeof token !== 'string' || typeof pushToken !== 'string' || pushToken === '') return;
  // The answer isn't looked at: a refusal returned by the gateway doesn't keep the device from
  // forgetting its own registration next.
  await new AlertsService(token, config).unregisterDevice(pushToken);
  await push.forget();
}

export const alertActions = createAlertActions();
