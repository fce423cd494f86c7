import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';

import { language, type Language } from './language';

dayjs.extend(relativeTime);

const DAYJS_LOCALES: Readonly<Record<Language, string>> = { 'pt-BR': 'pt-br', en: 'en', es: 'es' };

/** A moment that words relative times and dates in the language of the texts. */
export function localTime(date?: ConfigType): Dayjs {
  return dayjs(date).locale(DAYJS_LOCALES[language]);
}
