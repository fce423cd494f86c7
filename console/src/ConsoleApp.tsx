/*
 * Decides between a loading notice, the sign-in form and the tabbed console from one state, the
 * current member. A saved token is first checked with the "me" request; the sign-in form can also
 * supply the member. The member's role then filters the tabs, and only the chosen tab's panel is
 * mounted, so a panel's own state is lost on switching.
 */
import { useEffect, useState } from 'react';
import { AuditPanel } from './AuditPanel';
import { type StaffMember, api, keepToken, savedToken, whenSignedOut } from './consoleApi';
import { t } from './consoleTexts';
import { ModerationPanel } from './ModerationPanel';
import { SignInPanel } from './SignInPanel';
import { StaffPanel } from './StaffPanel';
import { SystemPanel } from './SystemPanel';
import { WarningsPanel } from './WarningsPanel';

type Tab = 'avisos' | 'moderacao' | 'sistema' | 'auditoria' | 'equipe';

/**
 * The order matters: it is the order on screen, and the first entry a role may see is its opening
 * tab, "avisos" for an operador and "moderacao" for a moderador.
 */
const TABS: { tab: Tab; label: Parameters<typeof t>[0]; roles: StaffMember['role'][] }[] = [
  { tab: 'avisos', label: 'aba_avisos', roles: ['operador', 'administrador'] },
  { tab: 'moderacao', label: 'aba_moderacao', roles: ['moderador', 'administrador'] },
  { tab: 'sistema', label: 'aba_sistema', roles: ['operador', 'moderador', 'administrador'] },
  { tab: 'auditoria', label: 'aba_auditoria', roles: ['operador', 'moderador', 'administrador'] },
  { tab: 'equipe', label: 'aba_equipe', roles: ['administrador'] },
];

// The console: sign-in, then the tabs the member's role allows.
export function ConsoleApp() {
  // Undefined means that a saved token is still being checked, null that nobody is signed in.
  // Starting at null without a token shows the form at once.
  const [member, setMember] = useState<StaffMember | null | undefined>(savedToken() ? undefined : null);
  const [tab, setTab] = useState<Tab | undefined>();

  // The sign-out handler is registered before the request and before the early return, so it is in
  // place in both cases. A failed check leads to the sign-in form.
  useEffect(() => {
    whenSignedOut(() => setMember(null));
    if (!savedToken()) return;
    void api<{ staff: StaffMember }>('me').then((result) => setMember(result.ok ? result.value.staff : null));
  }, []);

  if (member === undefined) return <p role="status">{t('carregando')}</p>;
  if (member === null) return <SignInPanel onSignedIn={setMember} />;
  const allowed = TABS.filter(({ roles }) => roles.includes(member.role));
  // The chosen tab outlives a sign-out because this component stays mounted. If an administrador
  // leaves on "equipe" and an operador signs in, that tab is not allowed and "avisos" is shown
  // instead.
  const shown = tab && allowed.some((entry) => entry.tab === tab) ? tab : allowed[0].tab;
  return (
    <div className="console">
      <header>
        <h1>{t('titulo')}</h1>
        <span>
          {member.email} · {t(`papel_${member.role}`)}
        </span>
        <button
          type="button"
          onClick={() => {
            // Clearing the member alone would bring up the form only until the next page load,
            // when a token still saved would be checked again.
            keepToken(null);
            setMember(null);
          }}
        >
          {t('sair')}
        </button>
      </header>
      <nav role="tablist" aria-label={t('titulo')}>
        {allowed.map(({ tab: id, label }) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`aba-${id}`}
            aria-selected={shown === id}
            aria-controls={`painel-${id}`}
            onClick={() => setTab(id)}
          >
            {t(label)}
          </button>
        ))}
      </nav>
      <main role="tabpanel" id={`painel-${shown}`} aria-labelledby={`aba-${shown}`}>
        {shown === 'avisos' && <WarningsPanel />}
        {shown === 'moderacao' && <ModerationPanel />}
        {shown === 'sistema' && <SystemPanel />}
        {shown === 'auditoria' && <AuditPanel />}
        {shown === 'equipe' && <StaffPanel self={member} />}
      </main>
    </div>
  );
}
