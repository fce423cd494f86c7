import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/HttpError';
import { readFields } from '../http/readFields';
import type { NoticeLanguage } from './pageLanguage';

// What the gateway's form pages share: the frame (the application's bar, one card, a style sheet of
// the page's own), the one-time codes in their links, how they answer and how they read their forms.

// Codes are 24 random bytes in base64url; anything else is not one of ours.
export const PAGE_CODE = /^[A-Za-z0-9_-]{16,128}$/;
const FORM_LIMIT_BYTES = 4096;

// Nothing runs, nothing loads from elsewhere, the form posts only here and the page is never framed;
// the code in the address is not handed on to other sites.
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
};

export const pageFrame = (language: NoticeLanguage, title: string, stylePath: string, body: string): string =>
  `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tormira: ${title}</title><link rel="stylesheet" href="${stylePath}">
</head><body><header><h1>Tormira</h1></header><main>${body}</main></body></html>`;

export function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...PAGE_HEADERS,
    vary: 'Accept-Language',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}

// The page's own form, as a browser posts it: small and form-encoded.
export async function readPageForm(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'send the form of the page');
  if (Number(req.headers['content-length']) > FORM_LIMIT_BYTES) throw new HttpError(413, 'form too large');
  return readFields(req);
}

export const formField = (fields: Record<string, unknown>, name: string): string =>
  typeof fields[name] === 'string' ? (fields[name] as string) : '';

export interface FormPage {
  path: string;
  stylePath: string;
  style: string;
  post(): Promise<void>;
  get(): Promise<void> | void;
}

// Serves the page's style sheet, GET (and HEAD) and POST of the page; false for any other path.
export async function serveFormPage(req: IncomingMessage, res: ServerResponse, path: string, page: FormPage) {
  if (path === page.stylePath) {
    res.writeHead(200, {
      'content-type': 'text/css; charset=utf-8',
      'content-length': Buffer.byteLength(page.style),
      'cache-control': 'public, max-age=3600',
    });
    res.end(page.style);
    return true;
  }
  if (path !== page.path) return false;
  if (req.method === 'POST') {
    await page.post();
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'use GET or POST');
  await page.get();
  return true;
}
