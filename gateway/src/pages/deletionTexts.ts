/*
 * Holds the wording for deleting an account, from the form and its error messages to the pages
 * shown after a deletion or a link request. DeletionTexts fixes which strings a language must
 * supply, PT, EN and ES each fill that shape, and DELETION_TEXTS picks one of them by
 * NoticeLanguage. The entries are constants except whatGoes and tooMany, which are functions
 * because a link or a number goes into the sentence. Neither function escapes or checks its
 * argument.
 */
import type { NoticeLanguage } from './pageLanguage';

// The words of the account deletion page, in the application's three languages. `privacy` is the
// link to the privacy notice, already written out.
export interface DeletionTexts {
  /**
   * Lower case in the three languages, which fits behind the `Tormira: ` that pageFrame writes
   * before a title.
   */
  title: string;
  heading: string;
  /**
   * The argument goes into the sentence as it comes, markup included, so any escaping has to
   * happen before the call. Each language puts a full stop right after it, so it should not end
   * with one.
   */
  whatGoes: (privacy: string) => string;
  privacyLink: string;
  alsoReports: string;
  understood: string;
  withPassword: string;
  email: string;
  password: string;
  deleteButton: string;
  withProvider: string;
  /**
   * The hour is written into the words here, in linkSent and in the deletionMail of pageTexts.ts.
   * A different link lifetime means editing these strings in each language, as no setting feeds
   * them.
   */
  linkHint: string;
  accountEmail: string;
  sendLink: string;
  deletedTitle: string;
  deleted: string;
  linkSentTitle: string;
  /**
   * Begins with "if", so the sentence holds whether or not an account exists for the address.
   * Wording that confirmed the account would tell anyone who types an address whether it is
   * registered.
   */
  linkSent: string;
  linkInvalid: string;
  linkUnusable: string;
  requestRefused: string;
  crossSite: string;
  /**
   * Expects a whole number, which is printed as given. Exactly 1 takes the singular, so 0 and 2
   * both take the plural.
   */
  tooMany: (minutes: number) => string;
  tickUnderstood: string;
  giveEmail: string;
  /**
   * Names the e-mail and the password together, so the message does not show which of the two
   * failed to match.
   */
  wrongPassword: string;
}

const PT: DeletionTexts = {
  title: 'excluir conta',
  heading: 'Excluir a sua conta',
  // The sentence ends in "na", which agrees with the feminine "política" of privacyLink; change
  // the two together. The line breaks inside the literal are part of the string, and HTML shows
  // them as spaces.
  whatGoes: (
    privacy,
  ) => `Ao excluir a conta, apagamos de vez o seu cadastro, os seus locais favoritos, a sua última
localização, as suas configurações e o seu histórico de alertas, e os aparelhos que recebem as suas
notificações. Todas as sessões abertas no aplicativo são encerradas. As suas ocorrências continuam no
mapa como "Anônimo", a menos que você marque a opção de excluí-las também. Não é possível desfazer.
Saiba mais na ${privacy}.`,
  privacyLink: 'política de privacidade',
  alsoReports: 'Excluir também minhas ocorrências',
  understood: 'Entendo que a exclusão não pode ser desfeita',
  withPassword: 'Conta com e-mail e senha',
  email: 'E-mail',
  password: 'Senha',
  deleteButton: 'Excluir minha conta',
  withProvider: 'Conta do Facebook, do Google ou da Apple',
  linkHint: 'Enviamos um link de exclusão, válido por 1 hora, ao e-mail da conta.',
  accountEmail: 'E-mail da conta',
  sendLink: 'Enviar link de exclusão',
  deletedTitle: 'Conta excluída',
  deleted: 'A sua conta e os dados dela foram apagados. Obrigado por ter usado o Tormira.',
  linkSentTitle: 'Verifique o seu e-mail',
  linkSent:
    'Se houver uma conta do Facebook, do Google ou da Apple com este e-mail, enviamos a ela um link de exclusão válido por 1 hora.',
  linkInvalid: 'Link inválido',
  linkUnusable: 'Este link já foi usado ou expirou. Peça um novo link nesta página.',
  requestRefused: 'Pedido recusado',
  crossSite: 'Este pedido não veio da página de exclusão de conta do Tormira. Abra a página novamente.',
  // With 1 this ends in "em 1 minuto.", with 5 in "em 5 minutos.".
  tooMany: (minutes) =>
    `Muitas tentativas. Tente novamente em ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}.`,
  tickUnderstood: 'Marque que entende que a exclusão não pode ser desfeita.',
  giveEmail: 'Informe o e-mail da conta.',
  wrongPassword: 'E-mail ou senha incorretos.',
};

/**
 * Apostrophes in these strings are the curly ’, which can stand inside single quotes without a
 * backslash.
 */
const EN: DeletionTexts = {
  title: 'delete account',
  heading: 'Delete your account',
  whatGoes: (
    privacy,
  ) => `When you delete the account, we erase for good your profile, your favourite places, your last
position, your settings and your alert history, and the devices that get your notifications. Every
open session in the app ends. Your reports stay on the map as "Anonymous" unless you tick the option
to delete them too. This cannot be undone. Read more in the ${privacy}.`,
  privacyLink: 'privacy notice',
  alsoReports: 'Also delete my reports',
  understood: 'I understand that the deletion cannot be undone',
  withPassword: 'Account with e-mail and password',
  email: 'E-mail',
  password: 'Password',
  deleteButton: 'Delete my account',
  withProvider: 'Facebook, Google or Apple account',
  linkHint: 'We send a deletion link, valid for 1 hour, to the account’s e-mail.',
  accountEmail: 'The account’s e-mail',
  sendLink: 'Send deletion link',
  deletedTitle: 'Account deleted',
  deleted: 'Your account and its data were erased. Thank you for using Tormira.',
  linkSentTitle: 'Check your e-mail',
  linkSent:
    'If there is a Facebook, Google or Apple account with this e-mail, we sent it a deletion link valid for 1 hour.',
  linkInvalid: 'Invalid link',
  linkUnusable: 'This link was already used or has expired. Ask for a new link on this page.',
  requestRefused: 'Request refused',
  crossSite: 'This request did not come from Tormira’s account deletion page. Open the page again.',
  tooMany: (minutes) =>
    `Too many attempts. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
  tickUnderstood: 'Tick that you understand the deletion cannot be undone.',
  giveEmail: 'Give the account’s e-mail.',
  wrongPassword: 'Wrong e-mail or password.',
};

const ES: DeletionTexts = {
  title: 'eliminar cuenta',
  heading: 'Eliminar tu cuenta',
  // Here the article before the link is the masculine "el", to agree with "aviso" in privacyLink.
  whatGoes: (
    privacy,
  ) => `Al eliminar la cuenta, borramos para siempre tu registro, tus lugares favoritos, tu última
ubicación, tus ajustes y tu historial de alertas, y los dispositivos que reciben tus notificaciones.
Todas las sesiones abiertas en la aplicación se cierran. Tus reportes siguen en el mapa como "Anónimo",
a menos que marques la opción de eliminarlos también. No se puede deshacer. Más información en el ${privacy}.`,
  privacyLink: 'aviso de privacidad',
  alsoReports: 'Eliminar también mis reportes',
  understood: 'Entiendo que la eliminación no se puede deshacer',
  withPassword: 'Cuenta con correo y contraseña',
  email: 'Correo',
  password: 'Contraseña',
  deleteButton: 'Eliminar mi cuenta',
  withProvider: 'Cuenta de Facebook, Google o Apple',
  linkHint: 'Enviamos un enlace de eliminación, válido por 1 hora, al correo de la cuenta.',
  accountEmail: 'Correo de la cuenta',
  sendLink: 'Enviar enlace de eliminación',
  deletedTitle: 'Cuenta eliminada',
  deleted: 'Tu cuenta y sus datos fueron borrados. Gracias por haber usado Tormira.',
  linkSentTitle: 'Revisa tu correo',
  linkSent:
    'Si hay una cuenta de Facebook, Google o Apple con este correo, le enviamos un enlace de eliminación válido por 1 hora.',
  linkInvalid: 'Enlace no válido',
  linkUnusable: 'Este enlace ya se usó o caducó. Pide un enlace nuevo en esta página.',
  requestRefused: 'Solicitud rechazada',
  crossSite:
    'Esta solicitud no vino de la página de eliminación de cuenta de Tormira. Abre la página de nuevo.',
  tooMany: (minutes) =>
    `Demasiados intentos. Inténtalo de nuevo en ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}.`,
  tickUnderstood: 'Marca que entiendes que la eliminación no se puede deshacer.',
  giveEmail: 'Indica el correo de la cuenta.',
  wrongPassword: 'Correo o contraseña incorrectos.',
};

/**
 * The Record type makes the compiler demand an entry for each NoticeLanguage, so a lookup by that
 * type finds a text. A fourth language cannot be added to the union without adding its words here.
 */
export const DELETION_TEXTS: Readonly<Record<NoticeLanguage, DeletionTexts>> = {
  'pt-BR': PT,
  en: EN,
  es: ES,
};
