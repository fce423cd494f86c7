import { getLocales } from 'expo-localization';

export type Language = 'pt-BR' | 'en' | 'es';

/** The catalogue for a device language tag: English or Spanish of any region, else Portuguese. */
export function languageOf(tag: string | undefined): Language {
  const primary = tag?.toLowerCase().split(/[-_]/)[0];
  if (primary === 'en') return 'en';
  if (primary === 'es') return 'es';
  return 'pt-BR';
}

function deviceTag(): string | undefined {
  try {
    return getLocales()[0]?.languageTag;
  } catch {
    return undefined;
  }
}

// Read once at start-up: the application has no way to change it while it runs.
export const language: Language = languageOf(deviceTag());

/** A page of the gateway (terms, forecast, privacy) asked in the language of the texts. */
export function pageInLanguage(url: string, lang: Language = language): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${lang}`;
}
