import { Logger } from '@/app/Logger';
import { showAlert } from '@/components/AlertHost/showAlert';
import { t } from '@/i18n';
import { AnonymousUser } from '@/services/AnonymousUser';

export type GateUser = { email?: unknown } | null | undefined;

/** Whether the record is the shared anonymous account. */
export function isAnonymous(user: GateUser): boolean {
  const email = user?.email;
  return typeof email === 'string' && email !== '' && email === AnonymousUser.email;
}

/**
 * The operation a control runs when pressed: the action itself for a real account,
 * for the anonymous account an alert offering to sign in. Chosen when the control is drawn.
 */
export function AnonymousCallback<Action extends (...args: never[]) => unknown>(
  user: GateUser,
  action: Action | undefined,
  login: () => unknown,
): Action | (() => void) | undefined {
  if (!isAnonymous(user)) return action;
  return () =>
    showAlert(t('warning'), t('anonymous-message'), [
      { text: t('alerta_botao_cancelar'), style: 'cancel' },
      { text: t('alerta_botao_login'), onPress: () => runLogin(login) },
    ]);
}

function runLogin(login: () => unknown): void {
  try {
    const result = login();
    if (result instanceof Promise) {
      result.catch((error: unknown) =>
        Logger.log('Components -> AnonymousGate -> Login -> Error -> ', error),
      );
    }
  } catch (error) {
    Logger.log('Components -> AnonymousGate -> Login -> Error -> ', error);
  }
}
