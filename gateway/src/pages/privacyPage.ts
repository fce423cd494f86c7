/*
 * Answers requests for the privacy notice and for its style sheet. handlePrivacyPage matches the
 * path, settles the language and hands the gateway's retention periods and contact to
 * privacyNotice. That function takes the wording from texts and wraps it in a complete HTML
 * document with links to the other languages. The notice is built again for each request from the
 * settings of that moment, and no state is kept between requests. The wording is HTML already, so
 * only the contact is escaped.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../Gateway';
import { HttpError } from '../http/HttpError';
import type { RetentionDays } from '../Settings';
import { LANGUAGES, type NoticeLanguage, pageLanguage } from './pageLanguage';
import { PAGE_HEADERS, escapeHtml } from './resetPasswordPage';

export { noticeLanguage, type NoticeLanguage } from './pageLanguage';

// The privacy notice, in the three languages of the application, chosen by `?lang=` or else by the
// browser's Accept-Language; the periods are the gateway's own retention settings.
export const PRIVACY_PAGE_PATH = '/privacidade';
/**
 * Used both in the page's `<link>` and in the handler's path check, so the two cannot drift apart.
 * The sheet has its own address because a policy of `style-src 'self'`, as in the PAGE_HEADERS of
 * pageFrame.ts, loads a linked sheet from the same origin but ignores an inline `<style>`.
 */
const PRIVACY_STYLE_PATH = '/privacidade.css';

/**
 * Each name is written in its own language and stays the same whatever language the page is in, so
 * readers can find theirs on a page they cannot read. The Record type demands a name for each
 * language.
 */
const LANGUAGE_NAMES: Record<NoticeLanguage, string> = { 'pt-BR': 'Português', en: 'English', es: 'Español' };

/**
 * Sent with a lifetime of one hour, so after a change here a browser may go on using the old rules
 * for that long. A new class or element in privacyNotice should therefore still be readable under
 * the previous sheet.
 */
const STYLE = `body{margin:0;font-family:Roboto,Arial,sans-serif;background:#F2F2F2;color:#404040;line-height:1.55}
header{background:#0080CD;color:#FFF;padding:1rem}
header h1{margin:0;font-size:1.25rem;font-weight:500}
nav{max-width:46rem;margin:1rem auto 0;padding:0 1.25rem}
nav a,main a{color:#004983}
main{max-width:46rem;margin:1rem auto 2rem;padding:1.25rem;background:#FFF;border-radius:10px}
h2{margin-top:0}
h3{margin-top:1.5rem}
li{margin:.35rem 0}
`;

/**
 * The shape that each language of the notice returns. Its strings are HTML fragments that
 * privacyNotice inserts as they are, so tags such as `<strong>` work and a literal `<` or `&` has
 * to be written as an entity.
 */
type Texts = {
  title: string;
  intro: string;
  /**
   * Each section is a pair, heading first and then its list items. The order matters because
   * privacyNotice takes the pair apart by position; the labels in the type are only for the
   * reader.
   */
  sections: [heading: string, items: string[]][];
};

/**
 * Builds the wording of one language per call. It is a function and not a constant table like
 * PAGE_TEXTS because the periods and the contact are known only when it is called. English and
 * Spanish are tested for and Portuguese is what remains, so a language added to NoticeLanguage
 * would get the Portuguese notice without a compile error.
 */
function texts(language: NoticeLanguage, days: RetentionDays, contact: string): Texts {
  // The contact comes from the settings and not from this source, so it goes through escapeHtml in
  // both places, the attribute and the visible text. The finished link is then used in the last
  // item of the rights section in each language.
  const mail = `<a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>`;
  // The figures in `days` are inserted where a period is stated: with 30 for positions, the item
  // ends "Removed 30 days after it was last sent." The period for network addresses is written
  // "day(s)", which reads for 1 as well as for 7. Menu labels such as “Excluir conta” stay in
  // Portuguese here and in the Spanish text.
  if (language === 'en')
    return {
      title: 'Privacy notice',
      intro:
        'Tormira warns people in Greater São Paulo about weather hazards. This notice says what the application and its gateway keep about you, why, for how long, who else receives it, and how to use the rights that Brazil’s data protection law (LGPD, Art. 18) gives you.',
      sections: [
        [
          'What we keep and why',
          [
            '<strong>Your account</strong>: name, e-mail, the creation date and, for e-mail accounts, a one-way hash of the password (never the password); for Facebook, Google or Apple accounts, the provider’s id for you and your picture. To sign you in and tell your account apart. Until you delete the account.',
            `<strong>Your last position</strong>: the one point the application sends when it opens the map, with its time. Each new position replaces the previous one: there is no history. To warn you of hazards where you are and to check that a report comes from near you. Removed ${days.positions} days after it was last sent.`,
            '<strong>Favourite places</strong>: the name, address and point you saved. To show them and to warn you about them. Until you remove them or delete the account.',
            '<strong>Reports and votes</strong>: the kind, level, point and time of the occurrences you report, and your confirmations and denials of others’ reports. Shown to everyone on the map for a few hours. Kept after you delete the account without any link to you, unless you choose to delete them too.',
            `<strong>Alert settings, alerts and devices</strong>: what and when you want to be warned about, the alerts sent to you, and the push address of each device you turned alerts on. To send the alerts. Alerts are removed ${days.alerts} days after they end; devices when you sign out or delete the account.`,
            `<strong>Bug reports</strong>: the text you write and your account. To fix the application. Removed after ${days.bugReports} days.`,
            `<strong>Usage data</strong>, only after you accept the terms and while “Compartilhar dados de uso” is on: the screens you open and the buttons you press, with the date and the operating system, under a random id that is not your device’s and not your account’s. To learn what to improve. Removed after ${days.analytics} days from our records.`,
            `<strong>Your network address</strong>: used to limit repeated attempts (sign-in, reports), stored only as a one-way digest. Removed after ${days.rateEvents} day(s). Each report also keeps a keyed digest of the address it came from (never the address), so that moderators can see many reports from one place; it goes with the report, or when you delete the account. Request logs never hold the query of an address.`,
          ],
        ],
        [
          'Who else receives it',
          [
            '<strong>The push services</strong>: the Expo push service and, through it, Google (Firebase Cloud Messaging) and Apple (APNs) for phones; your browser’s push service (Google, Mozilla, Microsoft or Apple) on the web. They receive the alert’s title and text and your device’s push address.',
            '<strong>Firebase Analytics (Google)</strong>, when the build uses it: the usage data above, under the random id.',
            '<strong>Facebook, Google or Apple</strong>, only when you sign in with them: they confirm who you are to us; we receive your name, e-mail and id from them.',
            '<strong>Google Maps</strong> on phones draws the map, and learns the area shown.',
            'Nobody else. We sell nothing.',
          ],
        ],
        [
          'Your rights and how to use them',
          [
            '<strong>Access and portability</strong>: side menu, “Baixar meus dados” gives a JSON file of everything kept for your account.',
            '<strong>Correction</strong>: change or remove favourite places and alert settings in the application; for your name or e-mail, write to us.',
            `<strong>Deletion</strong>: side menu, “Excluir conta”, or the page <a href="/excluir-conta">/excluir-conta</a> without the application. Everything above is erased at once, in one step, and every session ends.`,
            '<strong>Revoking consent</strong>: turn “Compartilhar dados de uso” off in the side menu (nothing more is sent, also after a restart); refuse the location permission to send no position; turn alerts off to be sent none.',
            `<strong>Questions, or anything else</strong>: ${mail}. You may also complain to Brazil’s data protection authority (ANPD).`,
          ],
        ],
      ],
    };
  // Items that hold a period or the contact have to be template literals; in single quotes,
  // `${days.alerts}` would be shown to the reader as written. The link to `/excluir-conta` has no
  // host, so it works on whatever host serves the notice, but it is typed out in each language and
  // must be changed in all three if that page moves.
  if (language === 'es')
    return {
      title: 'Aviso de privacidad',
      intro:
        'Tormira avisa a las personas del Gran São Paulo sobre riesgos del tiempo. Este aviso dice qué guardan la aplicación y su servidor sobre ti, para qué, por cuánto tiempo, quién más lo recibe y cómo ejercer los derechos que te da la ley brasileña de protección de datos (LGPD, art. 18).',
      sections: [
        [
          'Qué guardamos y para qué',
          [
            '<strong>Tu cuenta</strong>: nombre, correo, la fecha de creación y, en las cuentas de correo, un resumen irreversible de la contraseña (nunca la contraseña); en las cuentas de Facebook, Google o Apple, el identificador que el proveedor te da y tu foto. Para iniciar tu sesión. Hasta que elimines la cuenta.',
            `<strong>Tu última ubicación</strong>: el único punto que la aplicación envía al abrir el mapa, con su hora. Cada nueva ubicación reemplaza a la anterior: no hay historial. Para avisarte de riesgos donde estás y comprobar que un reporte viene de cerca. Se borra ${days.positions} días después del último envío.`,
            '<strong>Lugares favoritos</strong>: el nombre, la dirección y el punto que guardaste. Para mostrarlos y avisarte sobre ellos. Hasta que los quites o elimines la cuenta.',
            '<strong>Reportes y votos</strong>: el tipo, el nivel, el punto y la hora de lo que reportas, y tus confirmaciones y negaciones de reportes ajenos. Se muestran a todos en el mapa por unas horas. Tras eliminar la cuenta quedan sin ningún vínculo contigo, salvo que elijas eliminarlos también.',
            `<strong>Configuración de alertas, alertas y dispositivos</strong>: sobre qué y cuándo quieres ser avisado, las alertas enviadas y la dirección de notificación de cada dispositivo. Para enviar las alertas. Las alertas se borran ${days.alerts} días después de terminar; los dispositivos al cerrar sesión o eliminar la cuenta.`,
            `<strong>Reportes de errores</strong>: el texto que escribes y tu cuenta. Para corregir la aplicación. Se borran a los ${days.bugReports} días.`,
            `<strong>Datos de uso</strong>, solo tras aceptar los términos y mientras “Compartilhar dados de uso” esté activado: las pantallas que abres y los botones que pulsas, con la fecha y el sistema, bajo un identificador aleatorio que no es el de tu dispositivo ni el de tu cuenta. Para saber qué mejorar. Se borran a los ${days.analytics} días de nuestros registros.`,
            `<strong>Tu dirección de red</strong>: sirve para limitar intentos repetidos y se guarda solo como resumen irreversible. Se borra a los ${days.rateEvents} día(s). Cada reporte guarda también un resumen con clave de la dirección de la que vino (nunca la dirección), para que la moderación vea muchos reportes de un mismo lugar; se va con el reporte, o al eliminar la cuenta.`,
          ],
        ],
        [
          'Quién más lo recibe',
          [
            '<strong>Los servicios de notificaciones</strong>: el servicio de Expo y, a través de él, Google (Firebase Cloud Messaging) y Apple (APNs) en los teléfonos; el servicio de tu navegador (Google, Mozilla, Microsoft o Apple) en la web. Reciben el título y el texto de la alerta y la dirección de tu dispositivo.',
            '<strong>Firebase Analytics (Google)</strong>, cuando la versión lo usa: los datos de uso de arriba, bajo el identificador aleatorio.',
            '<strong>Facebook, Google o Apple</strong>, solo si inicias sesión con ellos: confirman quién eres; recibimos de ellos tu nombre, correo e identificador.',
            '<strong>Google Maps</strong> dibuja el mapa en los teléfonos y conoce la zona mostrada.',
            'Nadie más. No vendemos nada.',
          ],
        ],
        [
          'Tus derechos y cómo ejercerlos',
          [
            '<strong>Acceso y portabilidad</strong>: menú lateral, “Baixar meus dados” entrega un archivo JSON con todo lo guardado de tu cuenta.',
            '<strong>Corrección</strong>: cambia o quita lugares y configuración de alertas en la aplicación; para tu nombre o correo, escríbenos.',
            '<strong>Eliminación</strong>: menú lateral, “Excluir conta”, o la página <a href="/excluir-conta">/excluir-conta</a> sin la aplicación. Todo lo anterior se borra de una vez y todas las sesiones se cierran.',
            '<strong>Retirar el consentimiento</strong>: desactiva “Compartilhar dados de uso” en el menú lateral (no se envía nada más, también tras reiniciar); niega el permiso de ubicación para no enviar ninguna; desactiva las alertas para no recibirlas.',
            `<strong>Dudas o cualquier otra cosa</strong>: ${mail}. También puedes reclamar ante la autoridad brasileña de protección de datos (ANPD).`,
          ],
        ],
      ],
    };
  // Reached for `pt-BR`, which is also the language noticeLanguage falls back to when neither the
  // query nor the browser names one of the three.
  return {
    title: 'Política de privacidade',
    intro:
      'O Tormira avisa as pessoas da Grande São Paulo sobre riscos do tempo. Esta política diz o que o aplicativo e o seu servidor guardam sobre você, para quê, por quanto tempo, quem mais recebe e como exercer os direitos que a Lei Geral de Proteção de Dados (LGPD, art. 18) lhe dá.',
    sections: [
      [
        'O que guardamos e para quê',
        [
          '<strong>A sua conta</strong>: nome, e-mail, a data de criação e, nas contas de e-mail, um resumo irreversível da senha (nunca a senha); nas contas do Facebook, do Google ou da Apple, o identificador que o provedor lhe dá e a sua foto. Para fazer o seu login e distinguir a sua conta. Até você excluir a conta.',
          `<strong>A sua última localização</strong>: o único ponto que o aplicativo envia ao abrir o mapa, com a hora. Cada nova localização substitui a anterior: não há histórico. Para avisar de riscos onde você está e conferir que uma ocorrência vem de perto. Apagada ${days.positions} dias depois do último envio.`,
          '<strong>Locais favoritos</strong>: o nome, o endereço e o ponto que você salvou. Para mostrá-los e avisar sobre eles. Até você removê-los ou excluir a conta.',
          '<strong>Ocorrências e votos</strong>: o tipo, o nível, o ponto e a hora do que você reporta, e as suas confirmações e negações de ocorrências de outras pessoas. Mostradas a todos no mapa por algumas horas. Depois da exclusão da conta, ficam sem nenhum vínculo com você, a menos que você escolha excluí-las também.',
          `<strong>Configurações de alertas, alertas e aparelhos</strong>: sobre o que e quando você quer ser avisado, os alertas enviados e o endereço de notificação de cada aparelho em que você ligou os alertas. Para enviar os alertas. Os alertas são apagados ${days.alerts} dias depois de terminarem; os aparelhos ao sair da conta ou excluí-la.`,
          `<strong>Relatos de erro</strong>: o texto que você escreve e a sua conta. Para corrigir o aplicativo. Apagados após ${days.bugReports} dias.`,
          `<strong>Dados de uso</strong>, só depois que você aceita os termos e enquanto “Compartilhar dados de uso” estiver ligado: as telas que você abre e os botões que toca, com a data e o sistema, sob um identificador aleatório que não é o do seu aparelho nem o da sua conta. Para saber o que melhorar. Apagados após ${days.analytics} dias dos nossos registros.`,
          `<strong>O seu endereço de rede</strong>: serve para limitar tentativas repetidas (login, ocorrências) e é guardado só como resumo irreversível. Apagado após ${days.rateEvents} dia(s). Cada ocorrência guarda também um resumo com chave do endereço de onde veio (nunca o endereço), para que a moderação veja muitas ocorrências de um mesmo lugar; ele vai embora com a ocorrência, ou quando você exclui a conta. Os registros de acesso nunca guardam a consulta de um endereço.`,
        ],
      ],
      [
        'Quem mais recebe',
        [
          '<strong>Os serviços de notificação</strong>: o serviço da Expo e, por ele, o Google (Firebase Cloud Messaging) e a Apple (APNs) nos celulares; o serviço do seu navegador (Google, Mozilla, Microsoft ou Apple) na web. Recebem o título e o texto do alerta e o endereço de notificação do aparelho.',
          '<strong>Firebase Analytics (Google)</strong>, quando a versão do aplicativo o usa: os dados de uso acima, sob o identificador aleatório.',
          '<strong>Facebook, Google ou Apple</strong>, só se você entrar com eles: confirmam quem você é; recebemos deles o seu nome, e-mail e identificador.',
          '<strong>Google Maps</strong> desenha o mapa nos celulares e conhece a área mostrada.',
          'Ninguém mais. Não vendemos nada.',
        ],
      ],
      [
        'Os seus direitos e como exercê-los',
        [
          '<strong>Acesso e portabilidade</strong>: menu lateral, “Baixar meus dados” entrega um arquivo JSON com tudo o que guardamos da sua conta.',
          '<strong>Correção</strong>: altere ou remova locais favoritos e configurações de alertas no aplicativo; para o seu nome ou e-mail, escreva para nós.',
          '<strong>Exclusão</strong>: menu lateral, “Excluir conta”, ou a página <a href="/excluir-conta">/excluir-conta</a>, sem o aplicativo. Tudo o que está acima é apagado de uma vez, e todas as sessões são encerradas.',
          '<strong>Revogação do consentimento</strong>: desligue “Compartilhar dados de uso” no menu lateral (nada mais é enviado, também depois de reiniciar); negue a permissão de localização para não enviar nenhuma; desligue os alertas para não recebê-los.',
          `<strong>Dúvidas ou qualquer outro pedido</strong>: ${mail}. Você também pode reclamar à Autoridade Nacional de Proteção de Dados (ANPD).`,
        ],
      ],
    ],
  };
}

/**
 * Returns the whole document as a string and depends only on its arguments and the constants here,
 * so it can be called without a request or a gateway. The same language, periods and contact give
 * the same page.
 */
export function privacyNotice(language: NoticeLanguage, days: RetentionDays, contact: string): string {
  const { title, intro, sections } = texts(language, days, contact);
  // Goes through LANGUAGES in order, so the links keep their places whichever page is open. The
  // current language is bold text and not a link. For `en` the row is a link to Português, a bold
  // English and a link to Español. `hreflang` tells the language of the target and `lang` that of
  // the link's own word, which lets a screen reader pronounce it properly.
  const links = LANGUAGES.map((other) =>
    other === language
      ? `<strong>${LANGUAGE_NAMES[other]}</strong>`
      : `<a href="${PRIVACY_PAGE_PATH}?lang=${other}" hreflang="${other}" lang="${other}">${LANGUAGE_NAMES[other]}</a>`,
  ).join(' · ');
  // The inner join uses an empty string because an array put straight into a template literal
  // would get commas between its items. Headings are `<h3>` since the title of the notice takes
  // the `<h2>` and the application's name the `<h1>`.
  const body = sections
    .map(
      ([heading, items]) => `<h3>${heading}</h3><ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`,
    )
    .join('\n');
  // The frame is written out here instead of calling pageFrame, which puts its whole body inside
  // `<main>` and would leave the language links there too. A change to the shared frame therefore
  // has to be repeated here. `lang` on the root element follows the chosen language.
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tormira: ${title}</title><link rel="stylesheet" href="${PRIVACY_STYLE_PATH}">
</head><body><header><h1>Tormira</h1></header><nav aria-label="Idioma / Language / Idioma">${links}</nav>
<main><h2>${title}</h2><p>${intro}</p>
${body}
</main></body></html>`;
}

/**
 * Returns true once it has answered and false when the path belongs to neither the page nor its
 * sheet; in that case the response is untouched and the caller can try another handler. A wrong
 * method on the page is thrown as an HttpError, so the caller has to turn it into a response.
 */
export function handlePrivacyPage(
  gateway: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): boolean {
  // Tested before the method check further down, so the sheet is answered whatever the method is.
  if (path === PRIVACY_STYLE_PATH) {
    // May be cached publicly because the sheet holds no settings and does not vary with the
    // language, so every visitor gets the same bytes.
    res.writeHead(200, {
      'content-type': 'text/css; charset=utf-8',
      'content-length': Buffer.byteLength(STYLE),
      'cache-control': 'public, max-age=3600',
    });
    res.end(STYLE);
    return true;
  }
  // Has to come before the method check: otherwise a POST meant for another page would end here in
  // a 405 instead of being passed on.
  if (path !== PRIVACY_PAGE_PATH) return false;
  // Thrown before any header is written, so the caller can still send an error status.
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'use GET');
  // A language named in the query wins over the browser: `?lang=es` gives Spanish even with
  // `Accept-Language: en`. An unknown value is ignored, so `?lang=fr` with `en-GB,pt;q=0.8` gives
  // English, because the range without a `q` counts as 1.
  const language = pageLanguage(req, query.get('lang'));
  // The settings are read on each request, so the periods shown are those the gateway holds at
  // that moment.
  const html = privacyNotice(language, gateway.settings.retentionDays, gateway.settings.privacyContact);
  // The spread comes first so that the keys after it win; below them, it could replace `no-cache`
  // with its own `cache-control`. With `no-cache` a browser may store the page but has to check
  // with the server before using it again. `vary` keeps caches from giving one reader's language
  // to another. The length is counted in bytes because accented letters take two in UTF-8: "São"
  // is 3 characters but 4 bytes.
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'cache-control': 'no-cache',
    'content-language': language,
    vary: 'Accept-Language',
    'content-length': Buffer.byteLength(html),
  });
  // HEAD gets the same headers as GET, including the length of the full page, but no body.
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
