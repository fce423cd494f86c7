/*
 * Checks the lang parameter added to a page address, joined by & when a query is already there,
 * and the catalogue chosen for a device tag.
 */
import { languageOf, pageInLanguage } from './language';

describe('pageInLanguage', () => {
  it.each([
    ['http://gw/termos-e-condicoes.html', 'en', 'http://gw/termos-e-condicoes.html?lang=en'],
    ['http://gw/previsao', 'es', 'http://gw/previsao?lang=es'],
    ['http://gw/privacidade?x=1', 'pt-BR', 'http://gw/privacidade?x=1&lang=pt-BR'],
  ] as const)('%s in %s', (url, lang, asked) => {
    expect(pageInLanguage(url, lang)).toBe(asked);
  });
});

describe('languageOf', () => {
  // The part before the first - or _ is compared whole, so "eng" falls to Portuguese, as do empty
  // and undefined tags.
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
