import { t } from '@/i18n';

/** "1 confirmação", "3 confirmações". */
export function confirmationsText(count: number): string {
  return count === 1 ? t('uma_confirmacao') : t('confirmacoes', { quantidade: count });
}

/** "expira em 1 minuto", "expira em 45 minutos": whole minutes left, rounded up. */
export function expiryText(expires: string, now = Date.now()): string {
  const minutes = Math.max(0, Math.ceil((Date.parse(expires) - now) / 60000));
  return minutes === 1 ? t('expira_em_um_minuto') : t('expira_em_minutos', { minutos: minutes });
}
