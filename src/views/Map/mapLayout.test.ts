import { centreShift } from '@/config/windowShape';

import { statusPlace } from './mapLayout';

describe("the map's notices and the place on show, by the window's shape", () => {
  it.each<[string, number, number, number, number]>([
    // name, width, height, the notices' right edge from the right, the place's shift down
    ['a large phone upright', 412, 915, 100, 0],
    ['a large phone on its side: the left half', 915, 412, 465, 0],
    ['a small phone upright: the place a quarter lower', 320, 568, 100, 142],
    ['a small phone on its side', 568, 320, 274, 0],
  ])('%s', (_name, width, height, right, shift) => {
    expect(statusPlace(width, height)).toEqual({ right });
    expect(centreShift(width, height)).toBe(shift);
  });
});
