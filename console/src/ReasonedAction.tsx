/*
 * Starts as a plain button and turns into a small form that hands the trimmed reason to onDone.
 * The answer of onDone decides what follows: true closes and empties the form, false leaves it
 * open as typed.
 */
import { type FormEvent, useState } from 'react';
import { t } from './consoleTexts';

// A moderation button that asks its reason first: the reason goes to the audit log with the action.
export function ReasonedAction({
  label,
  onDone,
}: {
  label: string;
  onDone: (reason: string) => Promise<boolean>;
}) {
  const [open, setOpen] = useState(false);
  // Cancelling only closes the form, so the text is still there when it is opened again.
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  if (!open)
    return (
      <button type="button" onClick={() => setOpen(true)}>
        {label}
      </button>
    );
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The required attribute lets a reason of only spaces through; this stops it.
    if (reason.trim() === '') return;
    setBusy(true);
    const done = await onDone(reason.trim());
    setBusy(false);
    if (done) {
      setOpen(false);
      setReason('');
    }
  };
  return (
    <form className="reason" onSubmit={(event) => void submit(event)}>
      <label>
        {t('motivo')}
        <input
          required
          autoFocus
          maxLength={500}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </label>
      <button type="submit" disabled={busy} aria-busy={busy}>
        {label}
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        {t('cancelar_edicao')}
      </button>
    </form>
  );
}
