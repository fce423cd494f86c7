/*
 * Supplies the wording of the terms page, the forecast page, the new password page and the two
 * mails that carry a link. PageTexts is the shape each language fills, and PAGE_TEXTS selects PT,
 * EN or ES by NoticeLanguage; pages.ts reads the terms and forecast entries from it. Sentences
 * with a variable part are functions, and they insert their arguments unchanged. inLanguage adds
 * the language to a link by appending `&lang=`, so the link it gets must already have a query:
 * `/x?code=abc` becomes `/x?code=abc&lang=es` for Spanish.
 */
import type { NoticeLanguage } from './pageLanguage';

// The words of the gateway's own pages and mails, in the application's three languages.
export interface PageTexts {
  termsTitle: string;
  /**
   * One string for each paragraph, in reading order. termsPage wraps each in `<p>` without
   * escaping, so a `<` or `&` typed here would be read as HTML.
   */
  terms: string[];
  forecastTitle: string;
  /**
   * A single string, unlike terms, because forecastPage writes exactly one paragraph.
   */
  forecast: string;
  resetTitle: string;
  resetHeading: string;
  newPassword: string;
  repeatPassword: string;
  /**
   * The limits are arguments, so the sentence can follow the rule that the caller enforces. Both
   * ends are worded as allowed values.
   */
  passwordLength: (min: number, max: number) => string;
  savePassword: string;
  passwordsDiffer: string;
  linkInvalid: string;
  resetLinkUnusable: string;
  passwordChanged: string;
  passwordSaved: string;
  requestRefused: string;
  resetCrossSite: string;
  resetMailSubject: string;
  /**
   * The result is laid out as plain text, with newlines and no tags, and name and link go in
   * unescaped. Placing it inside HTML would need escaping first and would lose the line breaks.
   */
  resetMail: (name: string, link: string) => string;
  deletionMailSubject: string;
  /**
   * provider is the display name that goes into the sentence, in the form the providers table
   * gives it, not a key such as `apple`. The table is keyed by plain string, so the compiler does
   * not catch a key that has no entry.
   */
  deletionMail: (name: string, provider: string, link: string) => string;
  // The sign-in providers as the deletion mail names them.
  providers: Readonly<Record<string, string>>;
}

/**
 * The report times in the terms are fixed words: one hour, plus half an hour for each
 * confirmation, up to three. Two confirmations give two hours, four give three, and a fifth adds
 * nothing. If that rule changes, this paragraph has to change in each language.
 */
const PT: PageTexts = {
  termsTitle: 'Termos e condições de uso',
  terms: [
    'O Tormira mostra áreas de risco de alagamento, chuva forte, raios e vento na Grande São Paulo, calculadas a partir de dados meteorológicos, e ocorrências relatadas pelos próprios usuários.',
    'As informações são estimativas e podem conter erros. Elas não substituem os alertas da Defesa Civil nem dos órgãos oficiais. Em caso de emergência, ligue 199 (Defesa Civil) ou 193 (Corpo de Bombeiros).',
    'Ao relatar uma ocorrência, você envia a sua última posição conhecida. Os relatos ficam visíveis para todos os usuários por uma hora, mais meia hora a cada confirmação, até três horas, e quem os enviou pode retirá-los antes.',
    'Seus dados de conta são usados apenas para o funcionamento do aplicativo. Sua senha é guardada de forma cifrada e nunca é enviada por e-mail.',
    'Ao usar o aplicativo, você concorda com estes termos.',
  ],
  forecastTitle: 'Previsão do tempo',
  forecast:
    'Esta é a página de previsão do ambiente de desenvolvimento. As condições atuais vêm da simulação local de tempestades do gateway.',
  resetTitle: 'nova senha',
  resetHeading: 'Crie uma nova senha',
  newPassword: 'Nova senha',
  repeatPassword: 'Repita a nova senha',
  // Called with 8 and 64, this gives "A senha deve ter de 8 a 64 caracteres.".
  passwordLength: (min, max) => `A senha deve ter de ${min} a ${max} caracteres.`,
  savePassword: 'Salvar nova senha',
  passwordsDiffer: 'As senhas não são iguais. Digite a mesma senha nos dois campos.',
  linkInvalid: 'Link inválido',
  resetLinkUnusable: 'Este link já foi usado ou expirou. Peça uma nova recuperação de senha no aplicativo.',
  passwordChanged: 'Senha alterada',
  passwordSaved: 'Sua nova senha foi salva. Volte ao aplicativo e entre com ela.',
  requestRefused: 'Pedido recusado',
  resetCrossSite: 'Este pedido não veio da página de nova senha do Tormira. Abra novamente o link do e-mail.',
  resetMailSubject: 'Tormira: redefinição de senha',
  // The link stands alone on its line with no punctuation after it, so a mail program that makes
  // addresses clickable does not take a full stop as part of it. The hour is literal text and has
  // to match how long the link works.
  resetMail: (name, link) =>
    `Olá, ${name}.\n\nPara criar uma nova senha, abra este link em até 1 hora:\n${link}\n\nSe você não pediu a redefinição, ignore esta mensagem.`,
  deletionMailSubject: 'Tormira: exclusão da conta',
  // The Portuguese providers carry their article, since "com" needs one here: the `apple` entry
  // makes the phrase "entrada com a Apple", and `google` makes "entrada com o Google". A new
  // provider needs its article too.
  deletionMail: (name, provider, link) =>
    `Olá, ${name}.\n\nPara excluir a sua conta do Tormira (entrada com ${provider}), abra este link em até 1 hora:\n${link}\n\nSe você não pediu a exclusão, ignore esta mensagem: nada será apagado.`,
  providers: { facebook: 'o Facebook', google: 'o Google', apple: 'a Apple' },
};

/**
 * The providers of this language have no article, because they follow "signed in with" directly.
 */
const EN: PageTexts = {
  termsTitle: 'Terms and conditions of use',
  terms: [
    'Tormira shows areas at risk of flooding, heavy rain, lightning and wind in Greater São Paulo, computed from weather data, and occurrences reported by its users.',
    'The information is an estimate and may be wrong. It does not replace the warnings of Civil Defence or other official bodies. In an emergency, call 199 (Civil Defence) or 193 (Fire Brigade).',
    'When you report an occurrence, you send your last known position. Reports can be seen by every user for one hour, plus half an hour for each confirmation, up to three hours, and their senders can withdraw them sooner.',
    'Your account data is used only to run the application. Your password is kept encrypted and is never sent by e-mail.',
    'By using the application, you agree to these terms.',
  ],
  forecastTitle: 'Weather forecast',
  forecast:
    'This is the forecast page of the development setup. The current conditions come from the gateway’s local storm simulation.',
  resetTitle: 'new password',
  resetHeading: 'Create a new password',
  newPassword: 'New password',
  repeatPassword: 'Repeat the new password',
  passwordLength: (min, max) => `The password must have ${min} to ${max} characters.`,
  savePassword: 'Save new password',
  passwordsDiffer: 'The passwords are not the same. Type the same password in both fields.',
  linkInvalid: 'Invalid link',
  resetLinkUnusable: 'This link was already used or has expired. Ask for a new password recovery in the app.',
  passwordChanged: 'Password changed',
  passwordSaved: 'Your new password was saved. Go back to the app and sign in with it.',
  requestRefused: 'Request refused',
  resetCrossSite:
    'This request did not come from Tormira’s new password page. Open the link in the e-mail again.',
  resetMailSubject: 'Tormira: password reset',
  resetMail: (name, link) =>
    `Hello, ${name}.\n\nTo create a new password, open this link within 1 hour:\n${link}\n\nIf you did not ask for a reset, ignore this message.`,
  deletionMailSubject: 'Tormira: account deletion',
  // Names the provider so that a reader with more than one way to sign in can tell which account
  // the link deletes.
  deletionMail: (name, provider, link) =>
    `Hello, ${name}.\n\nTo delete your Tormira account (signed in with ${provider}), open this link within 1 hour:\n${link}\n\nIf you did not ask for the deletion, ignore this message: nothing will be deleted.`,
  providers: { facebook: 'Facebook', google: 'Google', apple: 'Apple' },
};

/**
 * The terms keep the same five paragraphs in the same order as PT and EN. The type asks only for a
 * list of strings, so the compiler would not notice a paragraph left out of one language.
 */
const ES: PageTexts = {
  termsTitle: 'Términos y condiciones de uso',
  terms: [
    'Tormira muestra zonas con riesgo de inundación, lluvia fuerte, rayos y viento en el Gran São Paulo, calculadas a partir de datos meteorológicos, y los eventos que reportan sus propios usuarios.',
    'La información es una estimación y puede contener errores. No sustituye los avisos de Defensa Civil ni de los organismos oficiales. En caso de emergencia, llama al 199 (Defensa Civil) o al 193 (Bomberos).',
    'Al reportar un evento, envías tu última posición conocida. Los reportes quedan visibles para todos los usuarios durante una hora, más media hora por cada confirmación, hasta tres horas, y quien los envió puede retirarlos antes.',
    'Los datos de tu cuenta se usan solo para el funcionamiento de la aplicación. Tu contraseña se guarda cifrada y nunca se envía por correo.',
    'Al usar la aplicación, aceptas estos términos.',
  ],
  forecastTitle: 'Pronóstico del tiempo',
  forecast:
    'Esta es la página de pronóstico del entorno de desarrollo. Las condiciones actuales vienen de la simulación local de tormentas del gateway.',
  resetTitle: 'nueva contraseña',
  resetHeading: 'Crea una nueva contraseña',
  newPassword: 'Nueva contraseña',
  repeatPassword: 'Repite la nueva contraseña',
  passwordLength: (min, max) => `La contraseña debe tener de ${min} a ${max} caracteres.`,
  savePassword: 'Guardar nueva contraseña',
  passwordsDiffer: 'Las contraseñas no coinciden. Escribe la misma contraseña en los dos campos.',
  linkInvalid: 'Enlace no válido',
  resetLinkUnusable:
    'Este enlace ya se usó o caducó. Pide una nueva recuperación de contraseña en la aplicación.',
  passwordChanged: 'Contraseña cambiada',
  passwordSaved: 'Tu nueva contraseña se guardó. Vuelve a la aplicación e inicia sesión con ella.',
  requestRefused: 'Solicitud rechazada',
  resetCrossSite:
    'Esta solicitud no vino de la página de nueva contraseña de Tormira. Abre de nuevo el enlace del correo.',
  resetMailSubject: 'Tormira: restablecer la contraseña',
  resetMail: (name, link) =>
    `Hola, ${name}.\n\nPara crear una nueva contraseña, abre este enlace en menos de 1 hora:\n${link}\n\nSi no pediste restablecerla, ignora este mensaje.`,
  deletionMailSubject: 'Tormira: eliminación de la cuenta',
  // With the `google` entry the bracket reads "(acceso con Google)"; the Spanish names go in
  // without an article, as in English.
  deletionMail: (name, provider, link) =>
    `Hola, ${name}.\n\nPara eliminar tu cuenta de Tormira (acceso con ${provider}), abre este enlace en menos de 1 hora:\n${link}\n\nSi no pediste la eliminación, ignora este mensaje: no se borrará nada.`,
  providers: { facebook: 'Facebook', google: 'Google', apple: 'Apple' },
};

/**
 * A language missing here is a compile error, and pages.ts depends on that: it looks up each
 * member of LANGUAGES while the module loads, and an absent entry would fail there.
 */
export const PAGE_TEXTS: Readonly<Record<NoticeLanguage, PageTexts>> = { 'pt-BR': PT, en: EN, es: ES };

// A link to one of the gateway's pages that opens in the language of the mail; Portuguese needs no mark.
export const inLanguage = (link: string, language: NoticeLanguage): string =>
  language === 'pt-BR' ? link : `${link}&lang=${language}`;
