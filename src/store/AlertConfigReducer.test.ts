import { AlertConfigReducer, initialAlertConfigState } from './AlertConfigReducer';

describe('AlertConfigReducer', () => {
  it('starts with every day, the three events, the whole day, every level, off, at the position, no end notices, the working copy independent', () => {
    expect(initialAlertConfigState.config).toEqual({
      days: [0, 1, 2, 3, 4, 5, 6],
      events: ['alagamento', 'chuva', 'raio'],
      from: '00:00',
      to: '23:59',
      minLevel: 1,
      enabled: false,
      places: ['location'],
      endNotice: false,
    });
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
