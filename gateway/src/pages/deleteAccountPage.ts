/*
 * Serves the account deletion page and carries out the deletions it asks for. A GET shows either
 * two forms, one for password accounts and one asking for an e-mailed link, or, when the address
 * carries a usable `codigo`, a single form that confirms by that code. The forms post back to the
 * same path, where the hidden `acao` field picks the branch in `post`. No state is held here
 * between requests: language and code travel in hidden fields, and `gateway.accountData` does the
 * removing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { addressOf } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { limitedSignIn } from '../limits/limitedSignIn';
import { Refusal } from '../limits/Refusal';
import { PAGE_CODE, formField, pageFrame, readPageForm, sendPage, serveFormPage } from './pageFrame';
import { DELETION_TEXTS } from './deletionTexts';
import { type NoticeLanguage, pageLanguage } from './pageLanguage';
import { PRIVACY_PAGE_PATH } from './privacyPage';
import { STYLE, escapeHtml, fromThisPage } from './resetPasswordPage';

// The web page where a person deletes the account without the application, as the store listings
// ask: e-mail accounts sign in with the password; provider accounts, which have none, get a one-time
// link by e-mail. Plain forms, no script, posts only from this page.
export const DELETE_PAGE_PATH = '/excluir-conta';
const DELETE_STYLE_PATH = '/excluir-conta.css';
/**
 * Both limits serve twice: as `maxlength` in the forms and as checks in `post`, since a request
 * need not come from a browser that enforces the attribute.
 */
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;

/**
 * The shared style comes first, so that at equal specificity the rules added here win.
 */
const PAGE_STYLE = `${STYLE}
input[type=email]{box-sizing:border-box;width:100%;margin-top:.25rem;padding:.6rem;font-size:1rem;border:1px solid #AAAAAA;border-radius:6px}
input[type=email]:focus{outline:2px solid #168ACE;border-color:#168ACE}
.caixa{display:flex;gap:.5rem;align-items:flex-start;margin-top:1rem;font-weight:400}
.caixa input{width:1.25rem;height:1.25rem;margin:.15rem 0 0}
section+section{margin-top:2rem;padding-top:1rem;border-top:1px solid #CCC}
a{color:#004983}
`;

export const deletionPageUrl = (gateway: Gateway): string =>
  `http://${gateway.settings.host}:${gateway.settings.port}${DELETE_PAGE_PATH}`;

const page = (language: NoticeLanguage, body: string): string =>
  pageFrame(language, DELETION_TEXTS[language].title, DELETE_STYLE_PATH, body);

const whatGoes = (language: NoticeLanguage): string => {
  const words = DELETION_TEXTS[language];
  // The notice in the page's language; Portuguese is its own default.
  const privacyLink = language === 'pt-BR' ? PRIVACY_PAGE_PATH : `${PRIVACY_PAGE_PATH}?lang=${language}`;
  // The phrase takes the link as markup, so it goes in unescaped, unlike the texts given to
  // `message` and `done`, which must be plain.
  return `<p>${words.whatGoes(`<a href="${privacyLink}">${words.privacyLink}</a>`)}</p>`;
};

const choices = (language: NoticeLanguage): string => {
  const words = DELETION_TEXTS[language];
  // The hidden `lang` keeps the answer to the post in the language of the form. Neither box is
  // drawn ticked, so a form shown again after an error asks for both choices anew.
  return `<input type="hidden" name="lang" value="${language}">
<label class="caixa"><input type="checkbox" name="ocorrencias" value="1"> ${words.alsoReports}</label>
<label class="caixa"><input type="checkbox" name="confirmo" value="1" required> ${words.understood}</label>`;
};

/**
 * An absent or empty text gives no paragraph at all, which lets the forms call this whether or not
 * there is a notice.
 */
const message = (kind: 'ok' | 'erro', text: string | undefined): string =>
  text ? `<p class="${kind}" role="${kind === 'ok' ? 'status' : 'alert'}">${escapeHtml(text)}</p>` : '';

/**
 * `email` refills only the password form after a failed attempt; the password itself is never
 * written back.
 */
function forms(language: NoticeLanguage, notice?: { kind: 'ok' | 'erro'; text: string }, email = ''): string {
  const words = DELETION_TEXTS[language];
  return page(
    language,
    `<h2>${words.heading}</h2>
${whatGoes(language)}
${message(notice?.kind ?? 'ok', notice?.text)}
<section>
<h3>${words.withPassword}</h3>
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="senha">
<label for="email">${words.email}</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL}" value="${escapeHtml(email)}">
<label for="senha">${words.password}</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required maxlength="${MAX_PASSWORD}">
${choices(language)}
<button type="submit">${words.deleteButton}</button>
</form>
</section>
<section>
<h3>${words.withProvider}</h3>
<p class="hint">${words.linkHint}</p>
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="link">
<input type="hidden" name="lang" value="${language}">
<label for="email-link">${words.accountEmail}</label>
<input id="email-link" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL}">
<button type="submit">${words.sendLink}</button>
</form>
</section>`,
  );
}

/**
 * The code moves from the link's query into a hidden field, so opening the link only shows this
 * form and the deletion waits for the post.
 */
function byCode(language: NoticeLanguage, code: string, notice?: string): string {
  const words = DELETION_TEXTS[language];
  return page(
    language,
    `<h2>${words.heading}</h2>
${whatGoes(language)}
${message('erro', notice)}
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="codigo">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
${choices(language)}
<button type="submit">${words.deleteButton}</button>
</form>`,
  );
}

const done = (language: NoticeLanguage, title: string, text: string, kind: 'ok' | 'erro' = 'ok'): string =>
  page(language, `<h2>${escapeHtml(title)}</h2>${message(kind, text)}`);

const deleted = (language: NoticeLanguage) =>
  done(language, DELETION_TEXTS[language].deletedTitle, DELETION_TEXTS[language].deleted);
const linkSent = (language: NoticeLanguage) =>
  done(language, DELETION_TEXTS[language].linkSentTitle, DELETION_TEXTS[language].linkSent);
const unusable = (language: NoticeLanguage) =>
  done(language, DELETION_TEXTS[language].linkInvalid, DELETION_TEXTS[language].linkUnusable, 'erro');
const crossSite = (language: NoticeLanguage) =>
  done(language, DELETION_TEXTS[language].requestRefused, DELETION_TEXTS[language].crossSite, 'erro');

// A limit in words a person reads: how long to wait.
function waitText(language: NoticeLanguage, error: Refusal): string {
  const seconds = Number(error.details?.retryAfter ?? 60);
  // Rounded up to whole minutes and never below one: 90 seconds gives 2, and 0 gives 1. Without
  // `retryAfter` the 60 assumed above gives 1.
  return DELETION_TEXTS[language].tooMany(Math.max(1, Math.ceil(seconds / 60)));
}

async function post(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Checked before the body is read, so the form's `lang` is not known yet and the refusal's
  // language comes from the request alone.
  if (!fromThisPage(req)) return sendPage(res, 403, crossSite(pageLanguage(req, undefined)));
  const fields = await readPageForm(req);
  const language = pageLanguage(req, formField(fields, 'lang') || undefined);
  const words = DELETION_TEXTS[language];
  // Browsers leave an unticked box out of the post, so only an explicit `1` counts as a yes.
  const withReports = formField(fields, 'ocorrencias') === '1';
  const confirmed = formField(fields, 'confirmo') === '1';
  const action = formField(fields, 'acao');
  const email = formField(fields, 'email').trim();
  try {
    if (action === 'codigo') {
      const code = formField(fields, 'codigo');
      if (!PAGE_CODE.test(code)) return sendPage(res, 400, unusable(language));
      // The code is put back into the form, so the person can tick the box and send again without
      // reopening the link.
      if (!confirmed) return sendPage(res, 400, byCode(language, code, words.tickUnderstood));
      // The await matters twice: a bare promise would be truthy and announce a deletion whatever
      // the outcome, and a rejection must reach the catch below.
      return (await gateway.accountData.removeByCode(code, withReports))
        ? sendPage(res, 200, deleted(language))
        : sendPage(res, 400, unusable(language));
    }
    // Needed by both remaining actions; the code branch, which has no e-mail field, has already
    // returned. An address of 254 characters passes, one of 255 does not.
    if (email === '' || email.length > MAX_EMAIL) {
      return sendPage(res, 400, forms(language, { kind: 'erro', text: words.giveEmail }));
    }
    if (action === 'link') {
      await gateway.accountData.requestDeletionLink(
        email,
        deletionPageUrl(gateway),
        gateway.limiter,
        language,
      );
      // The result of the request is not looked at, so this page says the same for every address
      // unless the call throws.
      return sendPage(res, 200, linkSent(language));
    }
    if (action !== 'senha') throw new HttpError(400, 'unknown action');
    const password = formField(fields, 'senha');
    if (!confirmed)
      return sendPage(res, 400, forms(language, { kind: 'erro', text: words.tickUnderstood }, email));
    // An empty or overlong password skips the sign-in and ends in the same wrong-password answer
    // as a failed one.
    const user =
      password.length > 0 && password.length <= MAX_PASSWORD
        ? await limitedSignIn(gateway, email, password, addressOf(req))
        : undefined;
    if (!user || user.anonymous)
      return sendPage(res, 400, forms(language, { kind: 'erro', text: words.wrongPassword }, email));
    // Awaited before the log line and the page, so neither reports a deletion that failed.
    await gateway.accountData.remove(user.id, withReports);
    gateway.log.info('account deleted from the web page');
    return sendPage(res, 200, deleted(language));
  } catch (error) {
    // Only a rate limit becomes a page with the waiting time; other errors, the unknown action's
    // included, go on to the caller.
    if (error instanceof Refusal && error.code === 'RATE_LIMITED')
      return sendPage(res, 429, forms(language, { kind: 'erro', text: waitText(language, error) }, email));
    throw error;
  }
}

export function handleDeleteAccountPage(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): Promise<boolean> {
  return serveFormPage(req, res, path, {
    path: DELETE_PAGE_PATH,
    stylePath: DELETE_STYLE_PATH,
    style: PAGE_STYLE,
    post: () => post(gateway, req, res),
    get: async () => {
      const code = query.get('codigo');
      const language = pageLanguage(req, query.get('lang'));
      // An empty `codigo` is not null, so it is tested as a code rather than showing the two
      // forms. The pattern comes first, sparing the account lookup for malformed codes.
      if (code === null) sendPage(res, 200, forms(language));
      else if (!PAGE_CODE.test(code) || !(await gateway.accountData.accountOfCode(code)))
        sendPage(res, 400, unusable(language));
      else sendPage(res, 200, byCode(language, code));
    },
  });
}
