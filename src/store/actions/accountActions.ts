import type { Dispatch } from 'redux';

import { PushRegistration } from '@/services/PushRegistration';
import type { PushRegistrationApi } from '@/services/PushRegistration.types';
import { AccountDataService, type DeleteAccountRequest } from '@/services/AccountDataService';
import type { GatewayAddresses } from '@/services/GatewayConfig';
import { isRequestFailure, type RequestFailure } from '@/services/RequestFailure';
import { StorageArea } from '@/store/StorageArea';

import type { Action, UserState } from '../types';

type State = { UserReducer: UserState };
export type AccountThunk<T> = (dispatch: Dispatch<Action>, getState: () => State) => Promise<T>;

export type AccountActionDependencies = {
  config?: GatewayAddresses;
  push?: PushRegistrationApi;
  storage?: StorageArea;
};

// Removal of the signed-in account: on success the session ends here as at a sign-out, without the
// calls a sign-out makes with the token (the gateway has already forgotten the account and its devices).
export function createAccountActions({
  config,
  push = PushRegistration,
  storage = new StorageArea('user'),
}: AccountActionDependencies = {}) {
  return {
    deleteAccount:
      (request: DeleteAccountRequest): AccountThunk<true | RequestFailure> =>
      async (dispatch, getState) => {
        const { token } = getState().UserReducer.user;
        const service = new AccountDataService(typeof token === 'string' ? token : undefined, config);
        const answer = await service.deleteAccount(request);
        if (isRequestFailure(answer)) return answer;
        dispatch({ type: 'LOGOUT' });
        await push.forget().catch(() => undefined);
        await storage.remove('user').catch(() => undefined);
        return true;
      },
  };
}

export const accountActions = createAccountActions();
