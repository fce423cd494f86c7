import { language } from '@/i18n/language';

// Screen readers and the browser's own words (spelling, translation offers) follow the page's language.
export function applyDocumentLanguage(): void {
  document.documentElement.lang = language;
}
