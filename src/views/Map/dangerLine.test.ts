/*
 * Checks which hazards the danger line names, in what order and in which tense, by comparing the
 * sentence built from it. Each case passes square areas centred on one point, a position or none,
 * and the same view.
 */
import { dangerLineText } from '@/components/DangerBanner/DangerBanner';
import type { LevelRecord } from '@/components/RiskMap/RiskMap.types';

import { dangerLine, type HazardAreas } from './dangerLine';

/**
 * A closed ring of longitude-latitude pairs, its first corner repeated last; size is half the
 * side, in degrees.
 */
const square = (size: number) => [
  [-46.64 - size, -23.55 - size],
  [-46.64 + size, -23.55 - size],
  [-46.64 + size, -23.55 + size],
  [-46.64 - size, -23.55 + size],
  [-46.64 - size, -23.55 - size],
];
const area = (level: 'low' | 'medium' | 'high', size = 0.01): LevelRecord[] => [
  {
    low: null,
    medium: null,
    high: null,
    [level]: [{ type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[square(size)]] } }],
  },
];
const device = { latitude: -23.55, longitude: -46.64 };
/**
 * Reaches 0.005 degrees each way: the default square (0.01) covers it whole, one of 0.001 does
 * not, so the medium wind drops out when the position is unknown.
 */
const view = { left: -46.645, bottom: -23.555, right: -46.635, top: -23.545 };
const farAway = { latitude: -23.9, longitude: -46.9 };

describe('dangerLine', () => {
  // Wind comes before Flooding in the first input, yet flooding leads the text: equal levels
  // follow the order of TypesAreas, not of the keys given.
  it.each<[string, HazardAreas, typeof device | undefined, string | undefined]>([
    [
      'every hazard at the device, highest first, ties in button order',
      { Wind: area('high'), Rain: area('medium'), Lightning: area('low'), Flooding: area('high') },
      device,
      'Você está em área de risco: alagamento alto, vento alto, chuva média, raio baixo',
    ],
    ['one hazard', { Rain: area('low') }, device, 'Você está em área de risco: chuva baixa'],
    ['none at the device', { Flooding: area('high') }, farAway, undefined],
    ['no answers at all', {}, device, undefined],
    [
      'the whole view when the position is unknown',
      { Flooding: area('high'), Wind: area('medium', 0.001) },
      undefined,
      'Toda a área em vista está em risco: alagamento alto',
    ],
  ])('%s', (_case, areas, at, text) => {
    const line = dangerLine(areas, at, view);
    expect(line ? dangerLineText(line) : undefined).toBe(text);
  });

  it.each([
    [false, 'Às 17:40 você estava em área de risco: alagamento alto'],
    [true, 'Às 17:40 você estará em área de risco: alagamento alto'],
  ])('on a chosen run (forecast %s) says its time in its tense', (forecast, text) => {
    // 20:40 UTC is 17:40 in Brasília, three hours behind.
    const line = dangerLine({ Flooding: area('high') }, device, view, {
      time_utc: '2026-05-01T20:40:00Z',
      forecast,
    });
    expect(line && dangerLineText(line)).toBe(text);
  });
});
