/*
 * Draws the moderation queue and sends the decisions taken on a report or on its author's account.
 * fetchQueue reads the list, the panel draws one row per report, and a row's two buttons hand the
 * typed reason to act. act posts the decision and, once it is accepted, reads the queue again, so
 * a row changes by what comes back and not by a local edit.
 */
import { useState } from 'react';
import { api } from './consoleApi';
import { type ConsoleKey, t } from './consoleTexts';
import { reportTitle } from './hazardNames';
import { ReasonedAction } from './ReasonedAction';
import { useReloadable } from './useReloadable';

interface QueueItem {
  id: string;
  /**
   * Ban and unban are sent with this id, while hide and restore are sent with the report's own id.
   */
  userId: string;
  userName: string | null;
  event: string;
  level: number;
  description: string | null;
  createdAt: number;
  /**
   * This flag and authorBanned choose both the label and the action of the row's buttons: a hidden
   * report offers restore, a visible one hide.
   */
  hidden: boolean;
  authorBanned: boolean;
  confirmations: number;
  denials: number;
  reasons: string[];
  /**
   * The line about repeats shows when either count is above 1. With byAuthor 3 and byAddress 1
   * both parts are shown; with byAuthor 1 and no byAddress the line is left out.
   */
  byAuthor?: number;
  byAddress?: number;
}

/**
 * A reason 'a-b-c' gives the key 'razao_a_b_c'. The cast turns off the compiler's check, so a new
 * reason needs its text added by hand.
 */
const reasonKey = (reason: string): ConsoleKey => `razao_${reason.replaceAll('-', '_')}` as ConsoleKey;

/**
 * A failed read gives undefined, which the panel shows as loading and not as an empty queue.
 */
const fetchQueue = async () => {
  const result = await api<{ reports: QueueItem[] }>('moderation/queue');
  return result.ok ? result.value.reports : undefined;
};

// The day's reports by need of a look, with hide, restore, ban and unban.
export function ModerationPanel() {
  const [queue, reload] = useReloadable(fetchQueue);
  const [error, setError] = useState('');

  // The boolean goes back to ReasonedAction: true closes its form, false keeps it open with the
  // typed reason for another try.
  const act = async (path: string, body: Record<string, unknown>): Promise<boolean> => {
    const result = await api(path, body);
    if (!result.ok) {
      setError(result.message || t('erro'));
      return false;
    }
    setError('');
    reload();
    return true;
  };

  return (
    <section className="panel" aria-labelledby="fila">
      <h2 id="fila">{t('fila')}</h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      {queue === undefined ? (
        <p role="status">{t('carregando')}</p>
      ) : queue.length === 0 ? (
        <p>{t('fila_vazia')}</p>
      ) : (
        <ul className="list">
          {queue.map((item) => (
            <li key={item.id} data-testid={`ocorrencia-${item.id}`}>
              <p>
                <strong>{reportTitle(item)}</strong> · {item.userName ?? '-'} ·{' '}
                {new Date(item.createdAt).toLocaleString()} ·{' '}
                {t('confirmacoes', { count: item.confirmations, denials: item.denials })}
                {item.hidden && <> · {t('oculta')}</>}
                {item.authorBanned && <> · {t('conta_suspensa')}</>}
              </p>
              {(item.byAuthor ?? 0) > 1 || (item.byAddress ?? 0) > 1 ? (
                <p>
                  {t('mesma_conta', { count: item.byAuthor ?? 0 })}
                  {(item.byAddress ?? 0) > 0 && <> · {t('mesmo_endereco', { count: item.byAddress ?? 0 })}</>}
                </p>
              ) : null}
              {item.reasons.length > 0 && (
                <p>
                  {t('razoes')}: {item.reasons.map((reason) => t(reasonKey(reason))).join(', ')}
                </p>
              )}
              <div className="row">
                <ReasonedAction
                  label={item.hidden ? t('restaurar') : t('ocultar')}
                  onDone={(reason) =>
                    act('moderation/report', {
                      action: item.hidden ? 'restore' : 'hide',
                      id: item.id,
                      reason,
                    })
                  }
                />
                <ReasonedAction
                  label={item.authorBanned ? t('reativar') : t('suspender')}
                  onDone={(reason) =>
                    act('moderation/account', {
                      action: item.authorBanned ? 'unban' : 'ban',
                      id: item.userId,
                      reason,
                    })
                  }
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
