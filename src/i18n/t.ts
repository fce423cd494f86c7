import { getLocales } from 'expo-localization';
import { I18n, type TranslateOptions } from 'i18n-js';

import { en } from './en';
import { ptBR } from './pt-BR';
import type { TextKey } from './TextKey';

const DEFAULT_LOCALE = 'pt-BR';

// Every other device language falls back to the Portuguese catalogue.
const i18n = new I18n({ 'pt-BR': ptBR, en });
i18n.defaultLocale = DEFAULT_LOCALE;
i18n.enableFallback = true;
i18n.locale = deviceLocale();

function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag ?? DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

export function t(key: TextKey, options?: TranslateOptions): string {
  return i18n.t(key, options);
}
