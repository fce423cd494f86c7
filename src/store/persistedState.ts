import type { PersistedState } from 'redux-persist';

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

export async function migrateStoredState(state: PersistedState): Promise<PersistedState> {
  return isStoredStateShape(state) ? state : undefined;
}
