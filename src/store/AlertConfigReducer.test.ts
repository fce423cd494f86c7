import { ALERT_CONFIG_DEFAULTS } from '../../shared/alertDefaults';

import { AlertConfigReducer, initialAlertConfigState } from './AlertConfigReducer';

describe('AlertConfigReducer', () => {
  it("starts with the gateway's settings for an account that saved none, the working copy independent", () => {
    expect(initialAlertConfigState.config).toEqual(ALERT_CONFIG_DEFAULTS);
    expect(initialAlertConfigState.configTmp).toEqual(initialAlertConfigState.config);
    expect(initialAlertConfigState.configTmp.days).not.toBe(initialAlertConfigState.config.days);
    expect(initialAlertConfigState.failToPersist).toBe(false);
  });

  it('UPDATE_CONFIG_TMP writes only the given fields over the working copy', () => {
    const next = AlertConfigReducer(initialAlertConfigState, {
      type: 'UPDATE_CONFIG_TMP',
      payload: { from: '06:00' },
    });
    expect(next.configTmp).toEqual({ ...initialAlertConfigState.configTmp, from: '06:00' });
    expect(next.config).toBe(initialAlertConfigState.config);
  });

  it.each<[string, unknown, 'config' | 'failToPersist']>([
    ['FETCH_ALERT_CONFIG', { days: [1], events: [], from: '01:00', to: '02:00' }, 'config'],
    ['FAIL_TO_PERSIST', true, 'failToPersist'],
  ])('%s replaces the field', (type, payload, field) => {
    const next = AlertConfigReducer(initialAlertConfigState, { type, payload });
    expect(next[field]).toEqual(payload);
  });

  it('ignores other types, letter case included', () => {
    expect(AlertConfigReducer(initialAlertConfigState, { type: 'update_config_tmp', payload: {} })).toBe(
      initialAlertConfigState,
    );
  });
});
