/*
 * Builds a Redux store for tests from the application's own reducers, so a component sees real
 * state changes while the test chooses the user and position it starts with.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { AlertConfigReducer } from '@/store/AlertConfigReducer';
import type { Location, User } from '@/store/types';
import { initialUserState, UserReducer } from '@/store/UserReducer';

// The application's reducers without persistence, starting from the given session.
export function testStore(user: User = {}, location: Location = {}) {
  const reducer = combineReducers({ UserReducer, AlertConfigReducer });
  // The given session overrides the initial user state; AlertConfigReducer is left out and starts
  // from its own initial state.
  const preloadedState = { UserReducer: { ...initialUserState, user, location } } as Partial<
    ReturnType<typeof reducer>
  >;
  return configureStore({
    reducer,
    preloadedState: preloadedState as ReturnType<typeof reducer>,
    // The default middleware still includes thunk, so actions that are functions can be
    // dispatched.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type TestStore = ReturnType<typeof testStore>;
