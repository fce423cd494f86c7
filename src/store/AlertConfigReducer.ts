import type { Action, AlertConfig, AlertConfigState } from './types';

const initialConfig: AlertConfig = {
  days: [0, 1, 2, 3, 4, 5, 6],
  events: ['alagamento', 'chuva', 'raio'],
  from: '00:00',
  to: '23:59',
  minLevel: 1,
  enabled: false,
  places: ['location'],
  endNotice: false,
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
