/*
 * Serves the terms and forecast pages as ready-made HTML. Both pages are rendered once per
 * language when the module loads, so a request only picks a map by path and a string by language.
 * The handler returns false without touching the response when the path is not one of its two.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LANGUAGES, type NoticeLanguage, pageLanguage } from './pageLanguage';
import { PAGE_TEXTS } from './pageTexts';

/**
 * Title and body go in unescaped, so callers pass finished HTML.
 */
const page = (language: NoticeLanguage, title: string, body: string): string => `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{font-family:Roboto,Arial,sans-serif;max-width:42rem;margin:1.5rem auto;padding:0 1rem;color:#404040;line-height:1.5}h1{color:#0080CD}</style>
</head><body>${body}</body></html>`;

const termsPage = (language: NoticeLanguage): string => {
  const { termsTitle, terms } = PAGE_TEXTS[language];
  return page(
    language,
    termsTitle,
    `<h1>${termsTitle}</h1>\n${terms.map((paragraph) => `<p>${paragraph}</p>`).join('\n')}`,
  );
};

const forecastPage = (language: NoticeLanguage): string => {
  const { forecastTitle, forecast } = PAGE_TEXTS[language];
  return page(language, forecastTitle, `<h1>${forecastTitle}</h1>\n<p>${forecast}</p>`);
};

/**
 * PAGE_TEXTS must be loaded before this line runs, which the import ensures.
 */
const TERMS = new Map(LANGUAGES.map((language) => [language, termsPage(language)]));
const FORECAST = new Map(LANGUAGES.map((language) => [language, forecastPage(language)]));

// The terms and the forecast pages in the language `?lang=` names, else the browser's.
export function handleTextPages(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): boolean {
  const pages = path === '/termos-e-condicoes.html' ? TERMS : path === '/previsao' ? FORECAST : undefined;
  if (!pages) return false;
  const language = pageLanguage(req, query.get('lang'));
  // pageLanguage returns a member of LANGUAGES, the keys of both maps, so the cast holds.
  const html = pages.get(language) as string;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-language': language,
    vary: 'Accept-Language',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
  return true;
}
