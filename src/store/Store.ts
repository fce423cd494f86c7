import { combineReducers, configureStore } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { AlertConfigReducer } from './AlertConfigReducer';
import { KeyValueStorage } from './KeyValueStorage';
import { migrateStoredState } from './persistedState';
import { UserReducer } from './UserReducer';

const rootReducer = combineReducers({ UserReducer, AlertConfigReducer });

export type RootState = ReturnType<typeof rootReducer>;

// The whole state, both slices with every field, under one key.
const persistedReducer = persistReducer(
  { key: 'Cache', storage: KeyValueStorage, migrate: migrateStoredState },
  rootReducer,
);

export function createStore() {
  return configureStore({
    reducer: persistedReducer,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        // Services hand error values to actions; they are never kept in the state.
        immutableCheck: false,
      }),
  });
}

export const Store = createStore();
// Restoring starts here, before any screen exists; no screen waits for it.
export const Persistor = persistStore(Store);

export type AppDispatch = typeof Store.dispatch;
