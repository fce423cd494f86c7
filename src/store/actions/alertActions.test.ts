/*
 * Runs the session's alert actions against a local HTTP server, so the requests they send are
 * really made and can be looked at. Dispatched actions are collected in a list instead of reaching
 * a store. One test covers loading the settings, the other what a sign-out sends and forgets.
 */
import { canonical } from '@/services/testing/documents';
import { addressesAt, json, lastDocument, useLocalServer } from '@/services/testing/localServer';
import type { Dispatch } from 'redux';

import type { Action } from '@/store/types';

import { loadAlertConfig } from './alertActions';
import { createActionCreators } from './createActionCreators';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The arrow function around the call puts off reading this one
 * until it has a value.
 */
const mockForget = jest.fn(async () => undefined);
jest.mock('@/services/PushRegistration', () => ({
  PushRegistration: { register: jest.fn(), permitted: async () => false, forget: () => mockForget() },
}));

/**
 * Has no `endNotice`, so the first test can show it being filled in as false.
 */
const stored = {
  days: [1],
  events: ['vento'],
  from: '08:00',
  to: '18:00',
  minLevel: 2,
  enabled: true,
  places: ['location'],
};

/**
 * Records plain actions and returns them as a store would; it doesn't run thunks.
 */
function recorder() {
  const actions: Action[] = [];
  const dispatch = ((action: Action) => {
    actions.push(action);
    return action;
  }) as Dispatch<Action>;
  return { actions, dispatch };
}

describe('alert actions of the session', () => {
  const server = useLocalServer(json(200, { data: { config: stored } }));
  // A function, so the origin is read when a test runs and not while the group is being set up.
  const config = () => addressesAt(server.origin);

  it('the stored settings become the settings and the working copy (no end notices when not told)', async () => {
    server.reply = json(200, { data: { config: stored } });
    const { actions, dispatch } = recorder();
    expect(await loadAlertConfig('tok', dispatch, config())).toBe(true);
    expect(actions).toEqual([
      { type: 'FETCH_ALERT_CONFIG', payload: { ...stored, endNotice: false } },
      { type: 'UPDATE_CONFIG_TMP', payload: { ...stored, endNotice: false } },
    ]);
  });

  it('sign-out takes the device off the ending account', async () => {
    server.reply = json(200, { data: { response: { status: true, date: 'd' } } });
    const { actions, dispatch } = recorder();
    const user = { email: 'ana@example.com', token: 'old-session', pushToken: 'ExponentPushToken[abc]' };
    // `logout()` gives a thunk, which is called here by hand with the recorder and a fixed state.
    await createActionCreators({ config: config() }).logout()(
      dispatch,
      // @ts-expect-error the store hands thunks its state as well
      () => ({ UserReducer: { user, location: {} } }),
    );
    expect(actions).toEqual([{ type: 'LOGOUT' }]);
    // The request must carry the token of the session that ends, although LOGOUT empties the user.
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer old-session');
    expect(lastDocument(server)).toBe(
      canonical(
        'mutation { response: unregisterTormiraDevice(token: "ExponentPushToken[abc]") { status date } }',
      ),
    );
    expect(mockForget).toHaveBeenCalled();
  });
});
