import { alertTitle, layerOf } from './alertWords';

// An alert names its hazard by the settings' word; the map is asked for the hazard itself.
describe('the hazard of an alert', () => {
  it.each([
    ['alagamento', 'flood', 'Alto risco de alagamento'],
    ['chuva', 'rain', 'Alto risco de chuva'],
    ['raio', 'lightning', 'Alto risco de raios'],
    ['vento', 'wind', 'Alto risco de vento'],
  ])('%s is shown on the %s layer', (event, hazard, title) => {
    expect(layerOf(event)).toBe(hazard);
    expect(alertTitle({ event, level: 3 })).toBe(title);
  });

  it('a word no hazard has opens no layer and is shown as it came', () => {
    expect(layerOf('granizo')).toBeUndefined();
    expect(alertTitle({ event: 'granizo', level: 3 })).toBe('Alto risco de granizo');
  });
});
