/*
 * Pins down three pure functions by calling them directly, with no rendering. The first group
 * feeds lists of runs ten minutes apart and expects the instant at which a run's areas give way,
 * as epoch milliseconds. The other two groups compare whole Portuguese sentences, so they depend
 * on the real text catalogue as well as on the selection logic. Inputs that cannot be resolved are
 * expected to give undefined, not an error.
 */
import type { NowcastRun } from '@/services/answerSchemas';

import { areaAdvice, areaValidity, validityText } from './areaCard';

/**
 * The cast allows a fixture without every field of a run. Leaving out `valid_until` matters: with
 * it set, the listed times would not be consulted.
 */
const run = (time: string, forecast = false): NowcastRun =>
  ({ time_utc: time, forecast, sources: [], simulated: false, unavailable: [] }) as unknown as NowcastRun;
const at = (time: string) => Date.parse(time);

describe('areaValidity', () => {
  // With ten minutes between runs, the last case has no later run and expects 20:40 + 10 min =
  // 20:50.
  const runs = [run('2025-01-15T20:20:00Z'), run('2025-01-15T20:30:00Z'), run('2025-01-15T20:40:00Z', true)];
  it.each([
    ['the next run listed, a forecast one too', at('2025-01-15T20:30:00Z'), at('2025-01-15T20:40:00Z')],
    ['the next observed run for a past one', at('2025-01-15T20:20:00Z'), at('2025-01-15T20:30:00Z')],
    ['one spacing after the last run listed', at('2025-01-15T20:40:00Z'), at('2025-01-15T20:50:00Z')],
    ['nothing without a run time', undefined, undefined],
  ])('holds until %s', (_name, runTime, until) => {
    expect(areaValidity(runs, runTime)).toBe(until);
  });

  it('takes the gateway’s word for when the next run is due', () => {
    // 20:45 lies after the listed 20:40 run, so this passes only if `valid_until` is tried before
    // the list.
    const told = { ...run('2025-01-15T20:30:00Z'), valid_until: '2025-01-15T20:45:00Z' };
    expect(areaValidity([told, run('2025-01-15T20:40:00Z', true)], at('2025-01-15T20:30:00Z'))).toBe(
      at('2025-01-15T20:45:00Z'),
    );
  });

  it('knows nothing from a single run', () => {
    // One time gives no gap to measure, so there is no spacing to add.
    expect(areaValidity([run('2025-01-15T20:30:00Z')], at('2025-01-15T20:30:00Z'))).toBeUndefined();
  });
});

describe('validityText', () => {
  it('words the end in Brasília time', () => {
    // Brasília is three hours behind UTC: 21:40Z reads 18:40.
    expect(validityText('2025-01-15T21:40:00Z')).toBe('Válido até 18:40');
  });
  it('gives nothing for a time it cannot read', () => {
    expect(validityText('amanhã')).toBeUndefined();
  });
});

describe('areaAdvice', () => {
  it.each([
    [
      'Flooding',
      'high',
      'CUIDADO! Alto risco de alagamento nesta área! Evite passar com o seu veículo se possível.',
    ],
    ['Rain', 'low', 'Baixo risco de chuvas nesta área. Na dúvida, leve um guarda-chuva.'],
    ['Lightning', 'medium', 'Atenção. Médio risco de raios nesta área. Evite se possível.'],
    [
      'Wind',
      'high',
      'CUIDADO! Alto risco de ventos fortes para esta área. Procure abrigo longe de árvores, placas e estruturas soltas.',
    ],
    ['Wind', 'low', 'Baixo risco de ventos fortes nesta área.'],
  ])('%s at %s', (type, level, advice) => {
    expect(areaAdvice(type, level, { source: 'synthetic' })).toBe(advice);
  });

  it.each([
    [
      'an official warning with its own instruction',
      'Flooding',
      'high',
      { source: 'cap', instruction: 'Saia.' },
    ],
    ['a level it has no words for', 'Flooding', 'odd', undefined],
    ['a hazard it has no words for', 'Hail', 'high', undefined],
  ])('gives nothing for %s', (_name, type, level, area) => {
    // The three cases stop at different points: the instruction returns before any lookup, "odd"
    // is not a level, and "Hail" has no entry even though its level is valid.
    expect(areaAdvice(type, level, area)).toBeUndefined();
  });
});
