/*
 * Fetches the first page of entries on mount and shows them in a table, then appends an older page
 * at each press of the button. The seq of the last row shown is the cursor for the next request,
 * so the rows must stay in the order they arrived.
 */
import { useEffect, useState } from 'react';
import { api } from './consoleApi';
import { t } from './consoleTexts';

const PAGE = 100;

interface Entry {
  seq: number;
  at: string;
  staff: string;
  action: string;
  target: string | null;
  address: string | null;
  before: unknown;
  after: unknown;
}

// The append-only log, newest first, a page at a time; nothing here changes it.
export function AuditPanel() {
  // Undefined until the first page arrives, which tells loading apart from an empty log.
  const [entries, setEntries] = useState<Entry[]>();
  const [more, setMore] = useState(true);
  // With a cursor the new page goes after the rows already shown; without one it replaces them. A
  // failed request leaves rows and button as they were, so the press can be repeated.
  const load = (before?: number) =>
    api<{ entries: Entry[] }>(`audit${before === undefined ? '' : `?before=${before}`}`).then((result) => {
      if (!result.ok) return;
      setEntries((current) => [...(before === undefined ? [] : (current ?? [])), ...result.value.entries]);
      // A full page suggests that more may follow. With exactly 200 entries the second page is
      // still full, so a third request returns none and hides the button.
      setMore(result.value.entries.length === PAGE);
    });
  useEffect(() => {
    void api<{ entries: Entry[] }>('audit').then((result) => {
      if (!result.ok) return;
      setEntries(result.value.entries);
      setMore(result.value.entries.length === PAGE);
    });
  }, []);

  return (
    <section className="panel" aria-labelledby="auditoria">
      <h2 id="auditoria">{t('auditoria')}</h2>
      {entries === undefined ? (
        <p role="status">{t('carregando')}</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">{t('quando')}</th>
              <th scope="col">{t('quem')}</th>
              <th scope="col">{t('acao')}</th>
              <th scope="col">{t('alvo')}</th>
              <th scope="col">{t('origem')}</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.seq}>
                <td>{new Date(entry.at).toLocaleString()}</td>
                <td>{entry.staff}</td>
                <td title={JSON.stringify({ antes: entry.before, depois: entry.after })}>{entry.action}</td>
                <td>{entry.target ?? ''}</td>
                <td>{entry.address ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {entries && more && entries.length > 0 && (
        <button type="button" onClick={() => void load(entries[entries.length - 1].seq)}>
          {t('mais_antigos')}
        </button>
      )}
    </section>
  );
}
