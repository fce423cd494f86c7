/*
 * Renders an element under a fresh Redux store, so state does not carry over between calls.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { AlertConfigReducer } from '@/store/AlertConfigReducer';
import type { Location, User } from '@/store/types';
import { UserReducer } from '@/store/UserReducer';

// A real store with the application's reducers and the given session, the screen inside it.
export function renderWithStore(
  element: React.ReactElement,
  state: { user?: User; location?: Location } = {},
) {
  // A missing user or location starts as an empty object, while AlertConfigReducer starts from its
  // own initial state.
  const store = configureStore({
    reducer: combineReducers({ UserReducer, AlertConfigReducer }),
    preloadedState: { UserReducer: { user: state.user ?? {}, location: state.location ?? {} } },
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  const view = render(<Provider store={store}>{element}</Provider>);
  // The store is returned with the queries so a test can inspect state or dispatch.
  return { ...view, store };
}
