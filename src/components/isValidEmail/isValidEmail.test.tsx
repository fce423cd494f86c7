/*
 * Pins down which texts the address check takes, by tables of accepted and refused samples. The
 * check looks at shape only, so some accepted samples could not receive mail. Further cases show
 * that a value of any type is judged by its text and that a failing conversion gives false instead
 * of an error.
 */
import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  // Quotes admit nearly anything between them, even another quote or an at sign. Bracketed groups
  // are checked for one to three digits, not for range, so 999 passes; labels may start or end
  // with a hyphen.
  it.each([
    'maria@exemplo.com',
    'Maria.Silva@Exemplo.COM.BR',
    'a@b.co',
    'primeiro.segundo.terceiro@sub.dominio.org',
    'user+tag@exemplo.com',
    "o'brien@exemplo.com",
    'a-b_c!#$%&*{}|~^`@exemplo.com',
    'joão@exemplo.com',
    'ñandú.müller@exemplo.com',
    '"dois..pontos"@exemplo.com',
    '".começa"@exemplo.com',
    '"com espaço"@exemplo.com',
    '"a@b"@exemplo.com',
    '"a"b"@exemplo.com',
    'a@[127.0.0.1]',
    'a@[999.300.256.1]',
    'a@-hifen-.com',
    'a@1.2.3.com',
    'a@xn--bcher-kva.de',
  ])('accepts %p', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The last domain label needs two or more letters, which rules out the bare 127.0.0.1. Blanks
  // are not trimmed, and a trailing line break fails because `$` matches only at the very end
  // here.
  it.each([
    ['a domain whose last label has one letter', 'a@exemplo.c'],
    ['a last label with a digit', 'a@exemplo.c0m'],
    ['a domain without a point', 'a@localhost'],
    ['two points in a row', 'a..b@exemplo.com'],
    ['a starting point', '.a@exemplo.com'],
    ['an ending point', 'a.@exemplo.com'],
    ['no at sign', 'exemplo.com'],
    ['two at signs', 'a@b@exemplo.com'],
    ['an empty local part', '@exemplo.com'],
    ['an empty domain', 'a@'],
    ['a space inside', 'ma ria@exemplo.com'],
    ['a leading blank', ' maria@exemplo.com'],
    ['a trailing blank', 'maria@exemplo.com '],
    ['a trailing line break', 'maria@exemplo.com\n'],
    ['a tab', 'ma\tria@exemplo.com'],
    ['a non-breaking space', 'ma\u00a0ria@exemplo.com'],
    ['a comma', 'a,b@exemplo.com'],
    ['a semicolon', 'a;b@exemplo.com'],
    ['a colon', 'a:b@exemplo.com'],
    ['a backslash', 'a\\b@exemplo.com'],
    ['a double quote inside a run', 'a"b@exemplo.com'],
    ['an angle bracket', 'a<b@exemplo.com'],
    ['a round bracket', 'a(b)@exemplo.com'],
    ['a square bracket', 'a[b]@exemplo.com'],
    ['empty quotes', '""@exemplo.com'],
    ['a line break inside quotes', '"a\nb"@exemplo.com'],
    ['an unclosed quote', '"ab@exemplo.com'],
    ['a non-ASCII letter in the domain', 'a@exemplo.com.bŕ'],
    ['a non-ASCII label', 'a@ação.com'],
    ['an underscore in the domain', 'a@ex_emplo.com'],
    ['an empty domain label', 'a@exemplo..com'],
    ['a domain starting with a point', 'a@.exemplo.com'],
    ['a bracketed domain with three groups', 'a@[127.0.0]'],
    ['a bracketed group of four digits', 'a@[1270.0.0.1]'],
    ['an unbracketed address', 'a@127.0.0.1'],
    ['the empty text', ''],
  ])('refuses %s: %p', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // These become texts such as "42" or "[object Object]", which have no at sign; the symbol's text
  // has one but also round brackets, which are refused.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { email: 'a@b.com' }],
    ['a symbol', Symbol('a@b.com')],
    [
      'an object whose text fails',
      {
        // The conversion catches this error and goes on with an empty text, which does not match.
        toString: () => {
          throw new Error('no text');
        },
      },
    ],
  ])('refuses %s without failing', (_case, value) => {
    expect(isValidEmail(value)).toBe(false);
  });

  it('reads any value through its text', () => {
    expect(isValidEmail({ toString: () => 'a@b.com' })).toBe(true);
  });
});
