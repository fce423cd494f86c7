/*
 * Serves the password reset page through serveFormPage, which gets one callback for GET and one
 * for POST. GET takes the code from the query and renders it into a hidden field; POST reads code,
 * language and both passwords back from the form and ends in gateway.accounts.completeReset.
 * Nothing is kept here between the two requests, so the form itself carries the code and the
 * language. A refusal the user can correct shows the form again with the same code, while a bad
 * code ends in a notice without a form.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { AccountError } from '../store/Accounts';
import { PAGE_CODE, formField, pageFrame, readPageForm, sendPage, serveFormPage } from './pageFrame';
import { type NoticeLanguage, pageLanguage } from './pageLanguage';
import { PAGE_TEXTS, type PageTexts } from './pageTexts';

// The page that a reset mail links to: the new password twice, then the code and the
// password sent once to the reset completion. A plain form, so that it works without script.
export const RESET_PAGE_PATH = '/redefinir-senha';
export const RESET_STYLE_PATH = '/redefinir-senha.css';

/**
 * These limits feed both the input attributes and the check in complete, so the browser's hint and
 * the server's rule change together.
 */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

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

export { PAGE_HEADERS } from './pageFrame';

/**
 * One pass over the text, so the & of an entity just written is not escaped again: a&"b becomes
 * a&amp;&quot;b. Both quote characters are covered because form puts the result inside a quoted
 * attribute.
 */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

const page = (words: PageTexts, language: NoticeLanguage, body: string): string =>
  pageFrame(language, words.resetTitle, RESET_STYLE_PATH, body);

/**
 * Used for the first view and for every retry. The code is written back into the hidden field,
 * since the next post has no other source for it; typed passwords are not sent back.
 */
function form(language: NoticeLanguage, code: string, message?: string): string {
  const words = PAGE_TEXTS[language];
  return page(
    words,
    language,
    `<h2>${words.resetHeading}</h2>
${message ? `<p class="erro" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
<input type="hidden" name="lang" value="${language}">
<label for="senha">${words.newPassword}</label>
<input id="senha" name="senha" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<label for="confirmacao">${words.repeatPassword}</label>
<input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">
<p class="hint">${words.passwordLength(MIN_PASSWORD, MAX_PASSWORD)}</p>
<button type="submit">${words.savePassword}</button>
</form>`,
  );
}

const notice = (language: NoticeLanguage, kind: 'ok' | 'erro', title: string, text: string): string =>
  page(
    PAGE_TEXTS[language],
    language,
    `<h2>${escapeHtml(title)}</h2><p class="${kind}" role="${kind === 'ok' ? 'status' : 'alert'}">${escapeHtml(text)}</p>`,
  );

const unusable = (language: NoticeLanguage) =>
  notice(language, 'erro', PAGE_TEXTS[language].linkInvalid, PAGE_TEXTS[language].resetLinkUnusable);
const done = (language: NoticeLanguage) =>
  notice(language, 'ok', PAGE_TEXTS[language].passwordChanged, PAGE_TEXTS[language].passwordSaved);
const crossSite = (language: NoticeLanguage) =>
  notice(language, 'erro', PAGE_TEXTS[language].requestRefused, PAGE_TEXTS[language].resetCrossSite);

// A post made by this page itself: the browser's own word on where it came from
// (Sec-Fetch-Site), else the Origin it names. A client that sends neither is no browser
// that another site could steer.
export function fromThisPage(req: IncomingMessage): boolean {
  // When present, this header decides alone and Origin is not looked at. The value same-site is
  // refused too, so a sibling subdomain cannot post here.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    // Compares host and port but not the scheme. An Origin of "null" is no URL, so the constructor
    // throws and the post is refused.
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

async function complete(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Runs before the body is read, so the form's lang field is not known yet and the language comes
  // from the request alone.
  if (!fromThisPage(req)) return sendPage(res, 403, crossSite(pageLanguage(req, undefined)));
  const fields = await readPageForm(req);
  const language = pageLanguage(req, formField(fields, 'lang') || undefined);
  const words = PAGE_TEXTS[language];
  const code = formField(fields, 'codigo');
  const password = formField(fields, 'senha');
  // Tested before the passwords: with a malformed code, showing the form again would only invite
  // another failing post.
  if (!PAGE_CODE.test(code)) return sendPage(res, 400, unusable(language));
  // Counts code points, whereas the browser's minlength counts UTF-16 units. Three emoji of two
  // units each satisfy the input's minimum of 6 but count as 3 here and are refused.
  const length = [...password].length;
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) {
    return sendPage(res, 400, form(language, code, words.passwordLength(MIN_PASSWORD, MAX_PASSWORD)));
  }
  if (password !== formField(fields, 'confirmacao')) {
    return sendPage(res, 400, form(language, code, words.passwordsDiffer));
  }
  try {
    // A falsy result means the code cannot be used, so no form follows. An AccountError keeps the
    // code and shows its message above the form; any other error goes on to the caller.
    if (!(await gateway.accounts.completeReset(code, password)))
      return sendPage(res, 400, unusable(language));
  } catch (error) {
    if (error instanceof AccountError) return sendPage(res, 400, form(language, code, error.message));
    throw error;
  }
  sendPage(res, 200, done(language));
}

// GET shows the form for the code in the address; POST sets the password.
export function handleResetPasswordPage(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<boolean> {
  return serveFormPage(req, res, path, {
    path: RESET_PAGE_PATH,
    stylePath: RESET_STYLE_PATH,
    style: STYLE,
    post: () => complete(gateway, req, res),
    get: () => {
      const code = query.get('codigo') ?? '';
      const language = pageLanguage(req, query.get('lang'));
      // Tests the code's form only, without asking the accounts. A well-formed code that no longer
      // works still gets the form, and the user learns of it on POST.
      const usable = PAGE_CODE.test(code);
      sendPage(res, usable ? 200 : 400, usable ? form(language, code) : unusable(language));
    },
  });
}
