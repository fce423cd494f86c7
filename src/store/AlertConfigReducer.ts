import { ALERT_CONFIG_DEFAULTS } from '../../shared/alertDefaults';

import type { Action, AlertConfig, AlertConfigState } from './types';

const initialConfig: AlertConfig = {
  ...ALERT_CONFIG_DEFAULTS,
  days: [...ALERT_CONFIG_DEFAULTS.days],
  events: [...ALERT_CONFIG_DEFAULTS.events],
  places: [...ALERT_CONFIG_DEFAULTS.places],
};

const copy = (config: AlertConfig): AlertConfig => ({
  ...config,
  days: [...config.days],
  events: [...config.events],
  places: [...config.places],
});

// Settings stored before a field existed get that field's initial value.
export function withConfigDefaults(stored: Partial<AlertConfig>): AlertConfig {
  return copy({ ...initialConfig, ...stored });
}

export const initialAlertConfigState: AlertConfigState = {
  config: copy(initialConfig),
  configTmp: copy(initialConfig),
  failToPersist: false,
};

export function AlertConfigReducer(
  state: AlertConfigState = initialAlertConfigState,
  action: Action,
): AlertConfigState {
  switch (action.type) {
    case 'FETCH_ALERT_CONFIG':
      return { ...state, config: action.payload as AlertConfig };
    case 'FAIL_TO_PERSIST':
      return { ...state, failToPersist: action.payload as boolean };
    case 'UPDATE_CONFIG_TMP':
      return { ...state, configTmp: { ...state.configTmp, ...(action.payload as Partial<AlertConfig>) } };
    default:
      return state;
  }
}
