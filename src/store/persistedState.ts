import type { PersistedState } from 'redux-persist';

import { withConfigDefaults } from './AlertConfigReducer';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// A stored state of another shape (an old version, a damaged write) must not reach the
// screens: the application then starts from its initial state.
export function isStoredStateShape(state: unknown): boolean {
  if (!isRecord(state)) return false;
  const user = state.UserReducer;
  const alerts = state.AlertConfigReducer;
  return (
    isRecord(user) &&
    isRecord(user.location) &&
    isRecord(user.user) &&
    isRecord(alerts) &&
    isRecord(alerts.config) &&
    isRecord(alerts.configTmp)
  );
}

// Alert settings stored before a field was added read with that field's initial value.
function completed(state: Record<string, unknown>): PersistedState {
  const alerts = state.AlertConfigReducer as Record<string, Record<string, unknown>>;
  return {
    ...state,
    AlertConfigReducer: {
      ...alerts,
      config: withConfigDefaults(alerts.config),
      configTmp: withConfigDefaults(alerts.configTmp),
    },
  } as unknown as PersistedState;
}

export async function migrateStoredState(state: PersistedState): Promise<PersistedState> {
  return isStoredStateShape(state) ? completed(state as unknown as Record<string, unknown>) : undefined;
}
