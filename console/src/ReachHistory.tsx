/*
 * Shows how one warning's reach grew, as a table with a row for each minute and version and a
 * footer of totals, read again on a timer. COUNTS drives the types, the column headings, the cells
 * and the footer, so the four stay in the same order. The read tells "not here yet" (undefined)
 * from "could not be read" (null), and each has its own text.
 */
import { useCallback } from 'react';
import { api } from './consoleApi';
import { type ConsoleKey, t } from './consoleTexts';
import { useReloadable } from './useReloadable';

/**
 * Adding a name here adds a column, and the gateway's answer must then carry that count in both
 * totals and minutes.
 */
const COUNTS = ['alerts', 'accepted', 'delivered', 'failed', 'givenUp', 'stream', 'cancelTold'] as const;
type Count = (typeof COUNTS)[number];
type Counts = Record<Count, number>;

interface Reach {
  watched: number;
  totals: Counts;
  /**
   * One minute can appear once per version, so the row key joins the two.
   */
  minutes: (Counts & { at: string; version: number })[];
}

// Pushes go out over the first seconds and receipts come in over minutes: read again this often.
const REFRESH_MS = 5_000;
/**
 * There is no cast here, so the compiler refuses a count that has no 'alcance_' text.
 */
const heading = (count: Count): ConsoleKey => `alcance_${count}`;

// Who a warning reached, minute by minute and in all: a table, so screen readers read it as one,
// with each minute's alerts and told pages drawn as a bar beside it.
export function ReachHistory({ id }: { id: string }) {
  // The function stays the same between renders until the id changes.
  const fetchReach = useCallback(async () => {
    const result = await api<Reach>(`warnings/reach?id=${encodeURIComponent(id)}`);
    return result.ok ? result.value : null;
  }, [id]);
  const [reach] = useReloadable(fetchReach, REFRESH_MS);

  if (reach === undefined) return <p role="status">{t('carregando')}</p>;
  if (reach === null) return <p className="error">{t('alcance_indisponivel')}</p>;
  // The 1 keeps the division below valid when there are no minutes or all are zero. With sums of 8
  // and 3 the widest is 8, so the bars are 48 and 18 pixels.
  const widest = Math.max(1, ...reach.minutes.map((minute) => minute.alerts + minute.stream));
  return (
    <div className="reach" data-testid={`alcance-${id}`}>
      <table>
        <caption>{t('alcance_ao_longo', { watched: reach.watched })}</caption>
        <thead>
          <tr>
            <th scope="col">{t('minuto')}</th>
            <th scope="col">{t('versao_curta')}</th>
            {COUNTS.map((count) => (
              <th key={count} scope="col">
                {t(heading(count))}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {reach.minutes.map((minute) => (
            <tr key={`${minute.at}-${minute.version}`}>
              <th scope="row">
                {new Date(minute.at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
                <span
                  className="bar"
                  aria-hidden="true"
                  style={{ width: `${Math.round(((minute.alerts + minute.stream) / widest) * 48)}px` }}
                />
              </th>
              <td>{minute.version}</td>
              {COUNTS.map((count) => (
                <td key={count}>{minute[count]}</td>
              ))}
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row" colSpan={2}>
              {t('total')}
            </th>
            {COUNTS.map((count) => (
              <td key={count} data-testid={`total-${count}`}>
                {reach.totals[count]}
              </td>
            ))}
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
