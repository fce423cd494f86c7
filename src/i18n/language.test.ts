import { languageOf } from './language';

describe('languageOf', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['EN-gb', 'en'],
    ['en_AU', 'en'],
    ['es-ES', 'es'],
    ['es-419', 'es'],
    ['es', 'es'],
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['fr-FR', 'pt-BR'],
    ['eng', 'pt-BR'],
    ['', 'pt-BR'],
    [undefined, 'pt-BR'],
  ])('gives the device language %j the catalogue %s', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });
});
