import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { readFields } from '../http/readFields';
import { AccountError } from '../store/Accounts';

// The page that a reset mail links to: the new password twice, then the code and the
// password sent once to the reset completion. A plain form, so that it works without script.
export const RESET_PAGE_PATH = '/redefinir-senha';
export const RESET_STYLE_PATH = '/redefinir-senha.css';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;
// Codes are 24 random bytes in base64url; anything else is not one of ours.
const CODE = /^[A-Za-z0-9_-]{16,128}$/;
const FORM_LIMIT_BYTES = 4096;

// The application's colours: Lochmara, CuriousBlue, CongressBlue, Tundora, Concrete, BurntSienna.
export const STYLE = `body{margin:0;font-family:Roboto,Arial,sans-serif;background:#F2F2F2;color:#404040;line-height:1.5}
header{background:#0080CD;color:#FFF;padding:1rem}
header h1{margin:0;font-size:1.25rem;font-weight:500}
main{max-width:26rem;margin:1.5rem auto;padding:1.25rem;background:#FFF;border-radius:10px}
label{display:block;margin-top:1rem;font-weight:500}
input[type=password]{box-sizing:border-box;width:100%;margin-top:.25rem;padding:.6rem;font-size:1rem;border:1px solid #AAAAAA;border-radius:6px}
input[type=password]:focus{outline:2px solid #168ACE;border-color:#168ACE}
button{margin-top:1.5rem;width:100%;padding:.75rem;font-size:1rem;font-weight:500;color:#FFF;background:#0080CD;border:0;border-radius:20px;cursor:pointer}
button:hover,button:focus{background:#004983}
.hint{font-size:.875rem;color:#5D5D5D}
.erro{color:#B3261E;border-left:4px solid #EB6F63;padding-left:.75rem}
.ok{color:#004983;border-left:4px solid #168ACE;padding-left:.75rem}
`;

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

export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

function page(body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tormira: nova senha</title><link rel="stylesheet" href="${RESET_STYLE_PATH}">
</head><body><header><h1>Tormira</h1></header><main>${body}</main></body></html>`;
}

function form(code: string, message?: string): string {
  return page(`<h2>Crie uma nova senha</h2>
${message ? `<p class="erro" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<label for="confirmacao">Repita a nova senha</label>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<p class="hint">A senha deve ter de ${MIN_PASSWORD} a ${MAX_PASSWORD} caracteres.</p>
<button type="submit">Salvar nova senha</button>
</form>`);
}

const notice = (kind: 'ok' | 'erro', title: string, text: string): string =>
  page(
    `<h2>${escapeHtml(title)}</h2><p class="${kind}" role="${kind === 'ok' ? 'status' : 'alert'}">${escapeHtml(text)}</p>`,
  );

const UNUSABLE = notice(
  'erro',
  'Link inválido',
  'Este link já foi usado ou expirou. Peça uma nova recuperação de senha no aplicativo.',
);
const DONE = notice('ok', 'Senha alterada', 'Sua nova senha foi salva. Volte ao aplicativo e entre com ela.');
const CROSS_SITE = notice(
  'erro',
  'Pedido recusado',
  'Este pedido não veio da página de nova senha do Tormira. Abra novamente o link do e-mail.',
);

function send(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'content-length': Buffer.byteLength(html) });
  res.end(html);
}

const field = (fields: Record<string, unknown>, name: string): string =>
  typeof fields[name] === 'string' ? (fields[name] as string) : '';

// A post made by this page itself: the browser's own word on where it came from
// (Sec-Fetch-Site), else the Origin it names. A client that sends neither is no browser
// that another site could steer.
export function fromThisPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

async function complete(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!fromThisPage(req)) return send(res, 403, CROSS_SITE);
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'send the form of the page');
  if (Number(req.headers['content-length']) > FORM_LIMIT_BYTES) throw new HttpError(413, 'form too large');
  const fields = await readFields(req);
  const code = field(fields, 'codigo');
  const password = field(fields, 'senha');
  if (!CODE.test(code)) return send(res, 400, UNUSABLE);
  const length = [...password].length;
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) {
    return send(res, 400, form(code, `A senha deve ter de ${MIN_PASSWORD} a ${MAX_PASSWORD} caracteres.`));
  }
  if (password !== field(fields, 'confirmacao')) {
    return send(res, 400, form(code, 'As senhas não são iguais. Digite a mesma senha nos dois campos.'));
  }
  try {
    if (!(await gateway.accounts.completeReset(code, password))) return send(res, 400, UNUSABLE);
  } catch (error) {
    if (error instanceof AccountError) return send(res, 400, form(code, error.message));
    throw error;
  }
  send(res, 200, DONE);
}

// GET shows the form for the code in the address; POST sets the password.
export async function handleResetPasswordPage(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<boolean> {
  if (path === RESET_STYLE_PATH) {
    res.writeHead(200, {
      'content-type': 'text/css; charset=utf-8',
      'content-length': Buffer.byteLength(STYLE),
      'cache-control': 'public, max-age=3600',
    });
    res.end(STYLE);
    return true;
  }
  if (path !== RESET_PAGE_PATH) return false;
  if (req.method === 'POST') {
    await complete(gateway, req, res);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'use GET or POST');
  const code = query.get('codigo') ?? '';
  send(res, CODE.test(code) ? 200 : 400, CODE.test(code) ? form(code) : UNUSABLE);
  return true;
}
