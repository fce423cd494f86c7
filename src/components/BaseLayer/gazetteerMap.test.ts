/*
 * Checks the base map's data and its outline routine. The first test reads constants that are
 * built when the module loads, so it depends on the gateway's real tables. The second feeds
 * coveredOutline two small boxes of its own, so the result can be worked out by hand.
 */
import { BASE_LABELS, COVERED_MUNICIPALITIES, coveredOutline, type Box } from './gazetteerMap';

/**
 * Keeps the order of a segment's two points, so the expected strings must run from the lower to
 * the higher coordinate.
 */
const key = ([[a, b], [c, d]]: readonly (readonly number[])[]) => `${a},${b}-${c},${d}`;

describe('the gazetteer map', () => {
  it('holds the 39 covered municipalities, and names only places inside them', () => {
    expect(COVERED_MUNICIPALITIES).toHaveLength(39);
    const names = new Set(BASE_LABELS.map((label) => label.text));
    expect(names.has('São Paulo')).toBe(true);
    expect(names.has('Bela Vista')).toBe(true);
    expect(names.has('Avenida Paulista')).toBe(true);
    expect(names.has('Santos')).toBe(false);
    // One label per street, at the mean of its points.
    expect(BASE_LABELS.filter((label) => label.text === 'Avenida Paulista')).toHaveLength(1);
  });

  it('outlines the union of the boxes: two overlapping squares give an eight-sided outline', () => {
    const boxes: Box[] = [
      [0, 0, 2, 2],
      [1, 1, 3, 3],
    ];
    const segments = coveredOutline(boxes).map(key).sort();
    // As latitude,longitude pairs: the corners (0,0) (0,2) (1,2) (1,3) (3,3) (3,1) (2,1) (2,0) in
    // unit steps, the overlap's inner edges left out.
    expect(segments).toEqual(
      [
        '0,0-0,1',
        '0,1-0,2',
        '0,2-1,2',
        '1,2-1,3',
        '1,3-2,3',
        '2,3-3,3',
        '3,1-3,2',
        '3,2-3,3',
        '2,1-3,1',
        '2,0-2,1',
        '1,0-2,0',
        '0,0-1,0',
      ].sort(),
    );
  });
});
