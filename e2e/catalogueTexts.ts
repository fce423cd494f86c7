// The texts of a catalogue, read from its source file: the catalogue modules need React Native
// to load, the journeys run in plain Node. Quoted texts whole; of a template, its fixed parts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const QUOTED = /:\s*(['"])((?:(?!\1)[^\\\n]|\\.)*)\1/g;
const TEMPLATE = /:\s*`([^`]*)`/g;

const unescape = (raw: string) => raw.replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));

export function catalogueTexts(file: 'pt-BR' | 'en' | 'es'): Set<string> {
  const source = readFileSync(join(__dirname, '..', 'src', 'i18n', `${file}.ts`), 'utf8');
  return new Set(
    [
      ...[...source.matchAll(QUOTED)].map((match) => unescape(match[2])),
      ...[...source.matchAll(TEMPLATE)].flatMap((match) => match[1].split(/\$\{[^}]*\}/)),
    ]
      .map((text) => text.trim())
      .filter(Boolean),
  );
}
