// What the base map knows of the covered area: the local gateway's gazetteer, the best data the
// project ships (no package of the registry carries the municipalities' boundaries under an open
// licence): approximate boxes of the municipalities, and points of neighbourhoods and streets.
import { GeocodingService } from '@/services/GeocodingService';

import { MUNICIPALITY_BOXES } from '../../../shared/gazetteer/municipalityBoxes';
import { STREETS } from '../../../shared/gazetteer/streets';

/** Left, bottom, right, top in decimal degrees. */
export type Box = readonly [number, number, number, number];

export type LabelKind = 'municipality' | 'neighbourhood' | 'street';
export type BaseLabel = { kind: LabelKind; text: string; latitude: number; longitude: number };

/** The covered municipalities with their boxes. */
export const COVERED_MUNICIPALITIES: readonly (readonly [string, Box])[] =
  GeocodingService.acceptedCities.flatMap((name) => {
    const box = MUNICIPALITY_BOXES[name];
    return box ? [[name, box] as const] : [];
  });

const covered = new Set(COVERED_MUNICIPALITIES.map(([name]) => name));

// One label per name, at the mean of its points.
function meanLabels(kind: LabelKind, rows: readonly (readonly [string, number, number])[]): BaseLabel[] {
  const sums = new Map<string, { latitude: number; longitude: number; count: number }>();
  for (const [text, latitude, longitude] of rows) {
    const sum = sums.get(text) ?? { latitude: 0, longitude: 0, count: 0 };
    sums.set(text, {
      latitude: sum.latitude + latitude,
      longitude: sum.longitude + longitude,
      count: sum.count + 1,
    });
  }
  return [...sums].map(([text, sum]) => ({
    kind,
    text,
    latitude: sum.latitude / sum.count,
    longitude: sum.longitude / sum.count,
  }));
}

const inCovered = STREETS.filter((row) => covered.has(row[3]));

/** Names to write on the map, municipalities first. */
export const BASE_LABELS: readonly BaseLabel[] = [
  ...COVERED_MUNICIPALITIES.map(([text, [left, bottom, right, top]]) => ({
    kind: 'municipality' as const,
    text,
    latitude: (bottom + top) / 2,
    longitude: (left + right) / 2,
  })),
  ...meanLabels(
    'neighbourhood',
    inCovered.map(
      ([, , neighbourhood, , latitude, longitude]) => [neighbourhood, latitude, longitude] as const,
    ),
  ),
  ...meanLabels(
    'street',
    inCovered.map(([street, , , , latitude, longitude]) => [street, latitude, longitude] as const),
  ),
];

type Segment = readonly [readonly [number, number], readonly [number, number]];

/**
 * The outline of the union of the covered boxes, as segments of [latitude, longitude] points:
 * every edge between a covered and an uncovered cell of the grid that the boxes' edges draw.
 */
export function coveredOutline(
  boxes: readonly Box[] = COVERED_MUNICIPALITIES.map(([, box]) => box),
): Segment[] {
  const xs = [...new Set(boxes.flatMap(([left, , right]) => [left, right]))].sort((a, b) => a - b);
  const ys = [...new Set(boxes.flatMap(([, bottom, , top]) => [bottom, top]))].sort((a, b) => a - b);
  const cell = (i: number, j: number) => {
    if (i < 0 || j < 0 || i >= xs.length - 1 || j >= ys.length - 1) return false;
    const x = (xs[i] + xs[i + 1]) / 2;
    const y = (ys[j] + ys[j + 1]) / 2;
    return boxes.some(([left, bottom, right, top]) => x > left && x < right && y > bottom && y < top);
  };
  const grid = xs.slice(1).map((_, i) => ys.slice(1).map((__, j) => cell(i, j)));
  const at = (i: number, j: number) => grid[i]?.[j] ?? false;
  const segments: Segment[] = [];
  for (let i = 0; i < xs.length; i++) {
    for (let j = 0; j + 1 < ys.length; j++) {
      if (at(i - 1, j) !== at(i, j))
        segments.push([
          [ys[j], xs[i]],
          [ys[j + 1], xs[i]],
        ]);
    }
  }
  for (let j = 0; j < ys.length; j++) {
    for (let i = 0; i + 1 < xs.length; i++) {
      if (at(i, j - 1) !== at(i, j))
        segments.push([
          [ys[j], xs[i]],
          [ys[j], xs[i + 1]],
        ]);
    }
  }
  return segments;
}
