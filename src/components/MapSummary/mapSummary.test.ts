/*
 * Checks the Portuguese sentence and the area list that `mapSummary` builds from small squares
 * placed inside or outside one fixed view. The level counts are expected from high to low whatever
 * the order of the records, followed by a sentence on the device's position where there is one to
 * give.
 */
import type { BoundingBox, LevelRecord, Position } from '@/components/RiskMap/RiskMap.types';

import { mapSummary } from './mapSummary';

type Level = 'low' | 'medium' | 'high';

// A square area one hundredth of a degree across, its south-west corner at the point given.
const square = (longitude: number, latitude: number): Position[] => [
  [longitude, latitude],
  [longitude + 0.01, latitude],
  [longitude + 0.01, latitude + 0.01],
  [longitude, latitude + 0.01],
  [longitude, latitude],
];
/**
 * Makes one record per area with its other two levels null, so the level is told by the key that
 * holds the feature. The square is nested twice because a MultiPolygon is a list of polygons, each
 * a list of rings.
 */
const areas = (...shown: [Level, number, number][]): LevelRecord[] =>
  shown.map(([level, longitude, latitude]) => ({
    low: null,
    medium: null,
    high: null,
    [level]: [
      { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[square(longitude, latitude)]] } },
    ],
  }));

/**
 * A tenth of a degree each way, so an area at (-46.2, -23.2) falls beyond both its right and top
 * edges.
 */
const view: BoundingBox = { left: -46.7, bottom: -23.6, right: -46.6, top: -23.5 };
/**
 * Within the view but south of every square, the lowest of which starts at latitude -23.55.
 */
const outside = { latitude: -23.59, longitude: -46.69 };
/**
 * The middle of the high square that runs from (-46.65, -23.55) to (-46.64, -23.54).
 */
const inHigh = { latitude: -23.545, longitude: -46.645 };

describe('mapSummary', () => {
  it.each([
    [
      'one area of each level, the device outside them',
      areas(['low', -46.62, -23.52], ['medium', -46.68, -23.52], ['high', -46.65, -23.55]),
      outside,
      '3 áreas de risco de alagamento à vista: 1 alta, 1 média, 1 baixa. Você está fora delas.',
    ],
    [
      'the device inside the high one',
      areas(['low', -46.62, -23.52], ['high', -46.65, -23.55]),
      inHigh,
      '2 áreas de risco de alagamento à vista: 1 alta, 1 baixa. Você está em área de alto risco de alagamento.',
    ],
    [
      'a single area',
      areas(['low', -46.62, -23.52]),
      outside,
      '1 área de risco de alagamento à vista: 1 baixa. Você está fora dela.',
    ],
    [
      'several of one level, one more out of the view',
      areas(['medium', -46.62, -23.52], ['medium', -46.68, -23.52], ['high', -46.2, -23.2]),
      outside,
      '2 áreas de risco de alagamento à vista: 2 médias. Você está fora delas.',
    ],
    ['none in view', areas(['high', -46.2, -23.2]), outside, 'Nenhuma área de risco de alagamento à vista.'],
    [
      'no known device position',
      areas(['high', -46.65, -23.55]),
      undefined,
      '1 área de risco de alagamento à vista: 1 alta. Sua localização não está disponível.',
    ],
  ])('words %s', (_case, polygons, device, text) => {
    // With no area in view and the device outside them all, the position sentence is dropped, so
    // that case expects the bare "Nenhuma" text.
    expect(mapSummary({ polygons, shownType: 'Flooding', bbox: view }, device).text).toBe(text);
  });

  it('lists the areas in view highest first, each named by its level and hazard', () => {
    // Given as low, high, medium: the medium one is out of view, so the total is 2 and the high
    // one moves ahead of the low one.
    const polygons = areas(['low', -46.62, -23.52], ['high', -46.65, -23.55], ['medium', -46.2, -23.2]);
    expect(mapSummary({ polygons, shownType: 'Rain', bbox: view }, outside).areas).toEqual([
      { level: 'high', name: 'Área 1 de 2: alto risco de chuva' },
      { level: 'low', name: 'Área 2 de 2: baixo risco de chuva' },
    ]);
  });
});
