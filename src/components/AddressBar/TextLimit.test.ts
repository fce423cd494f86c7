/*
 * Checks the cut on both sides of the limit and for values that are not strings.
 */
import { TextLimit } from './TextLimit';

describe('TextLimit.Size', () => {
  it.each([
    ['a text within the limit stays whole', 'Rua Augusta', 20, 'Rua Augusta'],
    ['exactly the limit stays whole', 'A'.repeat(20), 20, 'A'.repeat(20)],
    ['one more is cut and marked', 'B'.repeat(21), 20, `${'B'.repeat(20)}...`],
    ['the empty text stays empty', '', 20, ''],
    ['a pair of code units counts as two', '😀😀', 3, '😀\ud83d...'],
  ])('%s', (_case, value, limit, expected) => {
    expect(TextLimit.Size(value, limit)).toBe(expected);
  });

  it.each([[undefined], [null], [42], [{ short_name: 'Rua' }]])('gives the empty text for %p', (value) => {
    expect(TextLimit.Size(value, 20)).toBe('');
  });
});
