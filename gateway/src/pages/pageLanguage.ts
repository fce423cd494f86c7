import type { IncomingMessage } from 'node:http';

// The languages of the application, which the gateway's pages and mails are written in too.
export type NoticeLanguage = 'pt-BR' | 'en' | 'es';
export const LANGUAGES: NoticeLanguage[] = ['pt-BR', 'en', 'es'];

// Language ranges in the order of their quality; the first we have wins, Portuguese when none.
export function noticeLanguage(acceptLanguage: string | undefined, asked: string | null): NoticeLanguage {
  const exact = LANGUAGES.find((language) => language.toLowerCase() === asked?.toLowerCase());
  if (exact) return exact;
  const ranges = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [range, ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { range: range.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter(({ range, q }) => range !== '' && q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { range } of ranges) {
    const primary = range.split('-')[0];
    if (primary === 'pt') return 'pt-BR';
    if (primary === 'en') return 'en';
    if (primary === 'es') return 'es';
  }
  return 'pt-BR';
}

// A page's language: `?lang=` (or the form's field) when it names one of ours, else the browser's.
export const pageLanguage = (req: IncomingMessage, asked: string | null | undefined): NoticeLanguage =>
  noticeLanguage(req.headers['accept-language'], asked ?? null);
