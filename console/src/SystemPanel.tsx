/*
 * Shows the state of the system as one page that is read again on a timer: each source with its
 * last time or its error, the number of runs, the sending queue and a table of reports by hour and
 * kind. The page only reads and has no actions.
 */
import { api } from './consoleApi';
import { t } from './consoleTexts';
import { hazardName } from './hazardNames';
import { useReloadable } from './useReloadable';

interface SystemState {
  sources: Record<string, { ok: boolean; observedAt?: string; error?: string }>;
  /**
   * Only the length of this list is used, so its items stay untyped.
   */
  runs: unknown[];
  /**
   * The hour goes straight into Date, so it is in milliseconds since the epoch. Hour and event
   * together make the row key and must not repeat as a pair.
   */
  reportsPerHour: { hour: number; event: string; count: number }[];
  /**
   * With null the line is left out, while a depth of 0 is still shown.
   */
  outboxDepth: number | null;
}

const REFRESH_MS = 15_000;

const fetchSystem = async () => {
  const result = await api<SystemState>('system');
  return result.ok ? result.value : undefined;
};

// The sources, the runs, the reports of the day and what waits to be sent, as every gateway sees them.
export function SystemPanel() {
  const [state] = useReloadable(fetchSystem, REFRESH_MS);
  if (!state) return <p role="status">{t('carregando')}</p>;
  return (
    <section className="panel" aria-labelledby="sistema">
      <h2 id="sistema">{t('aba_sistema')}</h2>
      <h3>{t('fontes')}</h3>
      <ul>
        {Object.entries(state.sources).map(([name, source]) => (
          <li key={name}>
            {name}:{' '}
            {source.ok
              ? t('fonte_ok', {
                  time: source.observedAt ? new Date(source.observedAt).toLocaleString() : '-',
                })
              : t('fonte_falha', { error: source.error ?? '-' })}
          </li>
        ))}
      </ul>
      <p>{t('execucoes', { count: state.runs.length })}</p>
      {state.outboxDepth !== null && <p>{t('fila_envio', { count: state.outboxDepth })}</p>}
      <h3>{t('ocorrencias_por_hora')}</h3>
      <table>
        <thead>
          <tr>
            <th scope="col">{t('hora')}</th>
            <th scope="col">{t('tipo')}</th>
            <th scope="col">{t('quantidade')}</th>
          </tr>
        </thead>
        <tbody>
          {state.reportsPerHour.map((row) => (
            <tr key={`${row.hour}-${row.event}`}>
              <td>{new Date(row.hour).toLocaleString()}</td>
              <td>{hazardName(row.event)}</td>
              <td>{row.count}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
