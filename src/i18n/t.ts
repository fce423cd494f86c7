import { I18n, type TranslateOptions } from 'i18n-js';

import { en } from './en';
import { es } from './es';
import { language } from './language';
import { ptBR } from './pt-BR';
import type { TextKey } from './TextKey';

// A text missing from a translation falls back to the Portuguese one.
const i18n = new I18n({ 'pt-BR': ptBR, en, es });
i18n.defaultLocale = 'pt-BR';
i18n.enableFallback = true;
i18n.locale = language;

export function t(key: TextKey, options?: TranslateOptions): string {
  return i18n.t(key, options);
}
