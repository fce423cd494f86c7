/*
 * Signs a staff member in with one form that may be sent twice. When the first answer carries an
 * enrolment, the form stays, shows the QR code and asks for a code; the second send repeats the
 * e-mail and password still held in state. An answer with a token and a member ends the sign-in,
 * and the token is kept before the parent is told. New recovery codes put one more screen in
 * between.
 */
import { type FormEvent, useState } from 'react';
import { type StaffMember, api, keepToken } from './consoleApi';
import { t } from './consoleTexts';

/**
 * Each field is optional because one endpoint answers both steps: enrol alone asks for another
 * round, while token and staff together complete the sign-in.
 */
interface SignInAnswer {
  token?: string;
  staff?: StaffMember;
  recoveryCodes?: string[];
  /**
   * The qr field is SVG text that goes through btoa into a data URL, so it must hold only Latin-1
   * characters. The secret is shown beside it for typing by hand.
   */
  enrol?: { secret: string; uri: string; qr: string };
}

// E-mail and password, then the authenticator's code; at the first sign-in the enrolment's QR code,
// and once enrolled the recovery codes, shown this one time.
export function SignInPanel({ onSignedIn }: { onSignedIn: (member: StaffMember) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [enrol, setEnrol] = useState<SignInAnswer['enrol']>();
  // While this is set the codes replace the form, and the member waits here until the button
  // passes it to onSignedIn.
  const [recovery, setRecovery] = useState<{ codes: string[]; member: StaffMember }>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    const result = await api<SignInAnswer>('sign-in', { email, password, code });
    setBusy(false);
    if (!result.ok) {
      // Status 0 is told as no connection and 429 as too many tries; other refusals share one text
      // that doesn't say which field was wrong.
      setError(
        result.status === 0
          ? t('sem_conexao')
          : result.status === 429
            ? t('muitas_tentativas')
            : t('falha_entrada'),
      );
      return;
    }
    const { token, staff, recoveryCodes, enrol: enrolment } = result.value;
    // This comes before the token check because an enrolment answer need not carry a token. The
    // code is emptied and, with enrol set, becomes required.
    if (enrolment) {
      setEnrol(enrolment);
      setCode('');
      return;
    }
    if (!token || !staff) return setError(t('falha_entrada'));
    keepToken(token);
    // Calling onSignedIn at once would let the parent move on before the codes were read.
    if (recoveryCodes) setRecovery({ codes: recoveryCodes, member: staff });
    else onSignedIn(staff);
  };

  if (recovery)
    return (
      <section className="panel sign-in" aria-labelledby="recuperacao">
        <h1 id="recuperacao">{t('titulo')}</h1>
        <p>{t('codigos_recuperacao')}</p>
        <ul className="codes" aria-label={t('codigos_recuperacao')}>
          {recovery.codes.map((item) => (
            <li key={item}>
              <code>{item}</code>
            </li>
          ))}
        </ul>
        <button type="button" onClick={() => onSignedIn(recovery.member)}>
          {t('continuar')}
        </button>
      </section>
    );

  return (
    <form className="panel sign-in" onSubmit={(event) => void submit(event)} aria-labelledby="entrada">
      <h1 id="entrada">{t('titulo')}</h1>
      <label>
        {t('email')}
        <input
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label>
        {t('senha')}
        <input
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      {enrol && (
        <div className="enrol">
          <p>{t('cadastrar_autenticador')}</p>
          <img src={`data:image/svg+xml;base64,${btoa(enrol.qr)}`} alt={enrol.uri} width={180} height={180} />
          <p>
            {t('chave')}: <code>{enrol.secret}</code>
          </p>
        </div>
      )}
      <label>
        {t('codigo')}
        <input
          inputMode="text"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          required={Boolean(enrol)}
        />
      </label>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <button type="submit" disabled={busy} aria-busy={busy}>
        {busy ? t('entrando') : t('entrar')}
      </button>
    </form>
  );
}
