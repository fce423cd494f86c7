/*
 * Holds the "en" and "es" catalogues to the Portuguese one: the same keys, placeholders and outer
 * blanks, and no empty text. leaves flattens each catalogue to a map from dotted key to text, so
 * texts are compared key by key. The placeholder and blank checks collect the differing keys and
 * expect none, so a failure names them.
 */
import { en } from './en';
import { es } from './es';
import { ptBR } from './pt-BR';

type Node = { readonly [key: string]: string | Node };

function leaves(node: Node, prefix = ''): Map<string, string> {
  return new Map(
    Object.entries(node).flatMap(([key, value]) =>
      typeof value === 'string' ? [[prefix + key, value]] : [...leaves(value, `${prefix}${key}.`)],
    ),
  );
}

// i18n-js fills `%{name}`; the alert messages replace `$name` themselves.
const placeholders = (text: string) => [...text.matchAll(/%\{\w+\}|\$\w+/g)].map(([p]) => p).sort();
/**
 * Returns the leading and trailing blanks: "  Sair" gives two spaces and an empty string. Both
 * patterns also match nothing at all, so exec never returns null here.
 */
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];

const portuguese = leaves(ptBR);

describe.each([
  ['en', en],
  ['es', es],
])('the "%s" catalogue', (_language, catalogue) => {
  const translated = leaves(catalogue);

  it('has every key of the Portuguese one, and no other', () => {
    expect([...translated.keys()].sort()).toEqual([...portuguese.keys()].sort());
  });

  it('keeps the placeholders of each text', () => {
    // The placeholders are sorted, so a translation may put them in another order but may not
    // drop, add or rename one.
    const differing = [...portuguese]
      .filter(([key, text]) => placeholders(translated.get(key) ?? '').join() !== placeholders(text).join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('keeps the blanks at either end that the menu and the joined titles rely on', () => {
    const differing = [...portuguese]
      .filter(([key, text]) => edges(translated.get(key) ?? '').join('|') !== edges(text).join('|'))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it('has no empty text and keeps its texts in composed Unicode form', () => {
    for (const text of translated.values()) {
      expect(text.trim()).not.toBe('');
      expect(text.normalize('NFC')).toBe(text);
    }
  });
});

describe('the placeholder reading', () => {
  it.each([
    ['O campo $field deve ter ao menos $size caracteres', ['$field', '$size']],
    ['há %{minutes} minutos', ['%{minutes}']],
    ['Sem riscos de chuva', []],
  ])('finds in %j the placeholders %j', (text, found) => {
    expect(placeholders(text)).toEqual(found);
  });
});
