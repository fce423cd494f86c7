/*
 * Checks scaleToWidth against a mocked window: 14 on a 360-wide one gives 14 * 360 / 414 = 12.17,
 * rounded to 12.
 */
import { Dimensions } from 'react-native';

import { scaleToWidth } from './scaleToWidth';

describe('scaleToWidth', () => {
  it.each([
    [414, 14, 14],
    [360, 14, 12],
    [600, 14, 20],
    [412, 25, 25],
  ])('on a window %i wide, %i becomes %i', (width, size, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
    expect(scaleToWidth(size)).toBe(expected);
  });

  // The shorter side counts: 14 * 320 / 414 = 10.8 gives 11, where the width of 568 would give 19.
  it.each([
    [915, 412, 14, 14],
    [568, 320, 14, 11],
  ])('on a window %i wide and %i high (on its side), %i becomes %i', (width, height, size, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    expect(scaleToWidth(size)).toBe(expected);
  });
});
