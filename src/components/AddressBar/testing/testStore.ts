/*
 * Builds a Redux store for tests from the application's user and alert reducers, seeded with a
 * session. The location passes through a number check to decide whether it doubles as the device
 * position.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { AlertConfigReducer } from '@/store/AlertConfigReducer';
import type { DevicePosition, Location, User } from '@/store/types';
import { initialUserState, UserReducer } from '@/store/UserReducer';

/**
 * Zero counts as missing, so a latitude of -23.5 with longitude 0 gives no device position.
 */
const usable = (value: unknown): value is number => typeof value === 'number' && value !== 0;

// The application's reducers without persistence, starting from the given session; a usable
// location is also the device's known position unless another is given.
export function testStore(user: User = {}, location: Location = {}, device?: DevicePosition | null) {
  const reducer = combineReducers({ UserReducer, AlertConfigReducer });
  const known =
    device === undefined && usable(location.latitude) && usable(location.longitude)
      ? { latitude: location.latitude, longitude: location.longitude, updatedAt: 0 }
      : (device ?? undefined);
  // The spread keeps the remaining initial user fields, since preloaded state replaces the slice's
  // own defaults.
  const preloadedState = { UserReducer: { ...initialUserState, user, location, device: known } } as Partial<
    ReturnType<typeof reducer>
  >;
  return configureStore({
    reducer,
    preloadedState: preloadedState as ReturnType<typeof reducer>,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type TestStore = ReturnType<typeof testStore>;
