/*
 * Checks the language declared on the page: "en-US" becomes "en", and "ja-JP" falls back to
 * "pt-BR".
 */
import { onDevice } from '@/i18n/testing/onDevice';

describe('applyDocumentLanguage on the web', () => {
  it.each([
    [['pt-BR'], 'pt-BR'],
    [['en-US'], 'en'],
    [['es-MX'], 'es'],
    [['ja-JP'], 'pt-BR'],
  ])('on a device set to %j marks the page as %s', (tags, lang) => {
    // No case expects this value, so a call that changes nothing fails.
    document.documentElement.lang = 'xx';
    onDevice(tags, () =>
      (
        require('./applyDocumentLanguage') as typeof import('./applyDocumentLanguage')
      ).applyDocumentLanguage(),
    );
    expect(document.documentElement.lang).toBe(lang);
  });
});
