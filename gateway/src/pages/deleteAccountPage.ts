import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { addressOf } from '../Gateway';
import { HttpError } from '../http/HttpError';
import { limitedSignIn } from '../limits/limitedSignIn';
import { Refusal } from '../limits/Refusal';
import { PAGE_CODE, formField, pageFrame, readPageForm, sendPage, serveFormPage } from './pageFrame';
import { pageLanguage } from './pageLanguage';
import { PRIVACY_PAGE_PATH } from './privacyPage';
import { STYLE, escapeHtml, fromThisPage } from './resetPasswordPage';

// The web page where a person deletes the account without the application, as the store listings
// ask: e-mail accounts sign in with the password; provider accounts, which have none, get a one-time
// link by e-mail. Plain forms, no script, posts only from this page.
export const DELETE_PAGE_PATH = '/excluir-conta';
const DELETE_STYLE_PATH = '/excluir-conta.css';
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;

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

const page = (body: string): string => pageFrame('pt-BR', 'excluir conta', DELETE_STYLE_PATH, body);

const WHAT_GOES = `<p>Ao excluir a conta, apagamos de vez o seu cadastro, os seus locais favoritos, a sua última
localização, as suas configurações e o seu histórico de alertas, e os aparelhos que recebem as suas
notificações. Todas as sessões abertas no aplicativo são encerradas. As suas ocorrências continuam no
mapa como "Anônimo", a menos que você marque a opção de excluí-las também. Não é possível desfazer.
Saiba mais na <a href="${PRIVACY_PAGE_PATH}">política de privacidade</a>.</p>`;

const CHOICES = `<label class="caixa"><input type="checkbox" name="ocorrencias" value="1"> Excluir também minhas ocorrências</label>
<label class="caixa"><input type="checkbox" name="confirmo" value="1" required> Entendo que a exclusão não pode ser desfeita</label>`;

const message = (kind: 'ok' | 'erro', text: string | undefined): string =>
  text ? `<p class="${kind}" role="${kind === 'ok' ? 'status' : 'alert'}">${escapeHtml(text)}</p>` : '';

function forms(notice?: { kind: 'ok' | 'erro'; text: string }, email = ''): string {
  return page(`<h2>Excluir a sua conta</h2>
${WHAT_GOES}
${message(notice?.kind ?? 'ok', notice?.text)}
<section>
<h3>Conta com e-mail e senha</h3>
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="senha">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL}" value="${escapeHtml(email)}">
<label for="senha">Senha</label>
<input id="senha" name="senha" type="password" autocomplete="current-password" required maxlength="${MAX_PASSWORD}">
${CHOICES}
<button type="submit">Excluir minha conta</button>
</form>
</section>
<section>
<h3>Conta do Facebook, do Google ou da Apple</h3>
<p class="hint">Enviamos um link de exclusão, válido por 1 hora, ao e-mail da conta.</p>
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="link">
<label for="email-link">E-mail da conta</label>
<input id="email-link" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL}">
<button type="submit">Enviar link de exclusão</button>
</form>
</section>`);
}

function byCode(code: string, notice?: string): string {
  return page(`<h2>Excluir a sua conta</h2>
${WHAT_GOES}
${message('erro', notice)}
<form method="post" action="${DELETE_PAGE_PATH}">
<input type="hidden" name="acao" value="codigo">
<input type="hidden" name="codigo" value="${escapeHtml(code)}">
${CHOICES}
<button type="submit">Excluir minha conta</button>
</form>`);
}

const done = (title: string, text: string, kind: 'ok' | 'erro' = 'ok'): string =>
  page(`<h2>${escapeHtml(title)}</h2>${message(kind, text)}`);

const DELETED = done(
  'Conta excluída',
  'A sua conta e os dados dela foram apagados. Obrigado por ter usado o Tormira.',
);
const LINK_SENT = done(
  'Verifique o seu e-mail',
  'Se houver uma conta do Facebook, do Google ou da Apple com este e-mail, enviamos a ela um link de exclusão válido por 1 hora.',
);
const UNUSABLE = done(
  'Link inválido',
  'Este link já foi usado ou expirou. Peça um novo link nesta página.',
  'erro',
);
const CROSS_SITE = done(
  'Pedido recusado',
  'Este pedido não veio da página de exclusão de conta do Tormira. Abra a página novamente.',
  'erro',
);

// A limit in words a person reads: how long to wait.
function waitText(error: Refusal): string {
  const seconds = Number(error.details?.retryAfter ?? 60);
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Muitas tentativas. Tente novamente em ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}.`;
}

async function post(gateway: Gateway, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!fromThisPage(req)) return sendPage(res, 403, CROSS_SITE);
  const fields = await readPageForm(req);
  const withReports = formField(fields, 'ocorrencias') === '1';
  const confirmed = formField(fields, 'confirmo') === '1';
  const action = formField(fields, 'acao');
  const email = formField(fields, 'email').trim();
  try {
    if (action === 'codigo') {
      const code = formField(fields, 'codigo');
      if (!PAGE_CODE.test(code)) return sendPage(res, 400, UNUSABLE);
      if (!confirmed)
        return sendPage(res, 400, byCode(code, 'Marque que entende que a exclusão não pode ser desfeita.'));
      return (await gateway.accountData.removeByCode(code, withReports))
        ? sendPage(res, 200, DELETED)
        : sendPage(res, 400, UNUSABLE);
    }
    if (email === '' || email.length > MAX_EMAIL) {
      return sendPage(res, 400, forms({ kind: 'erro', text: 'Informe o e-mail da conta.' }));
    }
    if (action === 'link') {
      await gateway.accountData.requestDeletionLink(
        email,
        deletionPageUrl(gateway),
        gateway.limiter,
        pageLanguage(req, undefined),
      );
      return sendPage(res, 200, LINK_SENT);
    }
    if (action !== 'senha') throw new HttpError(400, 'unknown action');
    const password = formField(fields, 'senha');
    if (!confirmed)
      return sendPage(
        res,
        400,
        forms({ kind: 'erro', text: 'Marque que entende que a exclusão não pode ser desfeita.' }, email),
      );
    const user =
      password.length > 0 && password.length <= MAX_PASSWORD
        ? await limitedSignIn(gateway, email, password, addressOf(req))
        : undefined;
    if (!user || user.anonymous)
      return sendPage(res, 400, forms({ kind: 'erro', text: 'E-mail ou senha incorretos.' }, email));
    await gateway.accountData.remove(user.id, withReports);
    gateway.log.info('account deleted from the web page');
    return sendPage(res, 200, DELETED);
  } catch (error) {
    if (error instanceof Refusal && error.code === 'RATE_LIMITED')
      return sendPage(res, 429, forms({ kind: 'erro', text: waitText(error) }, email));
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
      if (code === null) sendPage(res, 200, forms());
      else if (!PAGE_CODE.test(code) || !(await gateway.accountData.accountOfCode(code)))
        sendPage(res, 400, UNUSABLE);
      else sendPage(res, 200, byCode(code));
    },
  });
}
