/*
 * Scans the source tree for text keys asked for through t, and fails with the file and key where
 * the Portuguese catalogue has none. sourceFiles picks the files, two patterns pull the keys out
 * of their text, and isKnown judges each against the catalogue's leaf paths. A key completed at
 * run time is judged by its literal head alone. The last cases run the same patterns on short
 * snippets to pin down what they catch.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ptBR } from './pt-BR';

const SRC = join(__dirname, '..');
const CATALOGUE_FILES = new Set(['i18n/pt-BR.ts', 'i18n/en.ts', 'i18n/es.ts']);

/**
 * Tests are left out because some ask for wrong keys on purpose, as t.test.ts does.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__mocks__' ? [] : sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.|\.d\.ts$/.test(entry.name)) return [];
    return CATALOGUE_FILES.has(relative(SRC, path)) ? [] : [path];
  });
}

// `t('key')`, `t("key")`, and the literal head of `t('group.' + member)` or
// `t(`group.${member}`)`, which must begin some key.
const LITERAL_CALL = /(?<![\w$.])t\(\s*(['"])((?:(?!\1)[^\\\n])+)\1(\s*\+)?/g;
/**
 * Captures the text before the first placeholder: `slide_panel_title.${tab}` yields
 * "slide_panel_title.". A template without a placeholder does not match.
 */
const TEMPLATE_CALL = /(?<![\w$.])t\(\s*`([^`$]*)\$\{/g;

function leafPaths(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : leafPaths(value as object, `${prefix}${key}.`),
  );
}

const leaves = new Set(leafPaths(ptBR));

function usedKeys(): { file: string; key: string; template: boolean }[] {
  return sourceFiles(SRC).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    const file = relative(SRC, path);
    return [
      ...[...text.matchAll(LITERAL_CALL)].map((m) => ({ file, key: m[2], template: Boolean(m[3]) })),
      ...[...text.matchAll(TEMPLATE_CALL)].map((m) => ({ file, key: m[1], template: true })),
    ];
  });
}

function isKnown({ key, template }: { key: string; template: boolean }): boolean {
  // Composes the letters first, so a key typed as c plus a combining cedilla still equals the one
  // spelt with ç.
  const normal = key.normalize('NFC');
  return template ? [...leaves].some((leaf) => leaf.startsWith(normal)) : leaves.has(normal);
}

describe('text keys asked for by the code', () => {
  it('all exist in the catalogue', () => {
    const missing = usedKeys()
      .filter((use) => !isKnown(use))
      .map(({ file, key }) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });

  it.each([
    ["t('sair')", true],
    ['t("empty_layer_info.flood", { locale: "en" })', true],
    ['t(`slide_panel_title.${tab}`)', true],
    ["t('nao_existe')", false],
    ["t('nao_existe' as TextKey)", false],
    ["t('empty_layer_info.' + layer)", true],
    ["t('empty_layer_infos.' + layer)", false],
    ["t('empty_layer_info')", false],
    ['t(`type_areaz.${type}`)', false],
    ["format('sair')", true],
  ])('judges %s as known: %s', (code, known) => {
    const uses = [
      ...[...code.matchAll(LITERAL_CALL)].map((m) => ({ key: m[2], template: Boolean(m[3]) })),
      ...[...code.matchAll(TEMPLATE_CALL)].map((m) => ({ key: m[1], template: true })),
    ];
    // The format('sair') case passes because no pattern matches it, and every() is true for an
    // empty list.
    expect(uses.every(isKnown)).toBe(known);
  });
});
