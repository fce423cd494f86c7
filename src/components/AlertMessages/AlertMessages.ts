import { showAlert } from '@/components/AlertHost/showAlert';
import { t } from '@/i18n';

// Fills each placeholder once, at its first place in the catalogue text, as plain text:
// a value that itself holds "$size" or "$&" is shown as typed.
function fill(template: string, values: Record<string, string>): string {
  const spots = Object.entries(values)
    .map(([placeholder, value]) => ({ at: template.indexOf(placeholder), placeholder, value }))
    .filter((spot) => spot.at >= 0)
    .sort((a, b) => a.at - b.at);
  let text = '';
  let from = 0;
  for (const spot of spots) {
    if (spot.at < from) continue;
    text += template.slice(from, spot.at) + spot.value;
    from = spot.at + spot.placeholder.length;
  }
  return text + template.slice(from);
}

function notify(message: string): void {
  showAlert(t('importante'), message, [{ text: 'OK' }]);
}

/** The fixed "Importante" dialogs of the application; each returns at once. */
export const AlertMessages = {
  NotifyFields(): void {
    notify(t('notificacao_campos'));
  },
  NotifyFieldsLength(field: string, size: number): void {
    notify(fill(t('notificacao_tamanho_do_campo'), { $field: String(field), $size: String(size) }));
  },
  // The gateway mails a link to its page where the user sets a new password.
  NotifyRecoverPassword(): void {
    notify(t('notificacao_link_nova_senha'));
  },
  NotifyInvalidEmail(): void {
    notify(t('email_valido'));
  },
  NotifyTerms(): void {
    notify(t('notificacao_termos_de_uso'));
  },
  NotifySaveFavorite(): void {
    notify(t('notificação_salvar_favorito'));
  },
  NotifyAnonymous(): void {
    notify(t('notificação_modo_anonimo'));
  },
  NotifyCreateAccount(): void {
    notify(t('notificação_create_account'));
  },
  /** A sign-in provider that this build was made without. */
  NotifyUnavailable(message: 'apple_indisponivel' | 'facebook_indisponivel' | 'google_indisponivel'): void {
    notify(t(message));
  },
} as const;
