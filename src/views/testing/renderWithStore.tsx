import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { AlertConfigReducer } from '@/store/AlertConfigReducer';
import type { DevicePosition, Location, User } from '@/store/types';
import { UserReducer } from '@/store/UserReducer';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

// The start's location as the device's known position, as a fix at start gives it.
function deviceAt(location: Location | undefined): DevicePosition | undefined {
  return location && finite(location.latitude) && finite(location.longitude)
    ? { latitude: location.latitude, longitude: location.longitude, updatedAt: 0 }
    : undefined;
}

// A real store with the application's reducers and the given session, the screen inside it;
// the device's position is the location's unless given (null: unknown).
export function renderWithStore(
  element: React.ReactElement,
  state: { user?: User; location?: Location; device?: DevicePosition | null } = {},
) {
  const device = state.device === undefined ? deviceAt(state.location) : (state.device ?? undefined);
  const store = configureStore({
    reducer: combineReducers({ UserReducer, AlertConfigReducer }),
    preloadedState: {
      UserReducer: { user: state.user ?? {}, location: state.location ?? {}, device },
    },
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  const view = render(<Provider store={store}>{element}</Provider>);
  return { ...view, store };
}
