/*
 * Checks the shift to UTC-3: 02:05 UTC falls back past midnight to 23:05, and seconds are cut, not
 * rounded.
 */
import { brasiliaTime } from './brasiliaTime';

describe('brasiliaTime', () => {
  it.each([
    ['2024-03-05T20:00:00Z', '17:00'],
    ['2024-03-06T02:05:00Z', '23:05'],
    ['2024-01-15T03:00:59Z', '00:00'],
    ['2024-03-05T17:00:00-03:00', '17:00'],
  ])('%s is %s in Brasília', (iso, expected) => {
    expect(brasiliaTime(Date.parse(iso))).toBe(expected);
  });
});
