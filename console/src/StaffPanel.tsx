/*
 * Lists the staff and lets an administrator add members, change roles and remove them. The add
 * form, the role menus and the remove buttons all go through act, which posts the change, sets the
 * one message of the panel and reads the list again. The signed-in member's own row has its role
 * menu disabled and no remove button, so nobody changes or removes their own account from here.
 */
import { type FormEvent, useState } from 'react';
import { type Role, type StaffMember, api } from './consoleApi';
import { t } from './consoleTexts';
import { useReloadable } from './useReloadable';

interface Listing extends StaffMember {
  enrolled: boolean;
}

/**
 * Both role menus list their options in this order, and each role needs its 'papel_' text.
 */
const ROLES: Role[] = ['operador', 'moderador', 'administrador'];

/**
 * After a failed read the value is undefined, and the panel draws that as a list with no rows.
 */
const fetchStaff = async () => {
  const result = await api<{ staff: Listing[] }>('staff');
  return result.ok ? result.value.staff : undefined;
};

// An administrator adds staff, changes roles and removes members.
export function StaffPanel({ self }: { self: StaffMember }) {
  const [staff, reload] = useReloadable(fetchStaff);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('operador');
  const [message, setMessage] = useState<{ text: string; error?: boolean }>();

  // Members are named by e-mail in these requests, not by id. A refusal shows its message and
  // returns before the reload.
  const act = async (body: Record<string, unknown>) => {
    const result = await api<{ password?: string }>('staff', body);
    if (!result.ok) return setMessage({ text: result.message || t('erro'), error: true });
    const { password } = result.value;
    // An answer with a password shows it next to the e-mail that was sent. The text lives only in
    // this state, so the next action replaces it; an answer without one clears the earlier
    // message.
    setMessage(password ? { text: t('senha_inicial', { email: String(body.email), password }) } : undefined);
    // A role menu shows member.role, so it moves to the new role only when this read brings it.
    reload();
  };
  const add = (event: FormEvent) => {
    event.preventDefault();
    void act({ action: 'add', email, role }).then(() => setEmail(''));
  };

  return (
    <section className="panel" aria-labelledby="equipe">
      <h2 id="equipe">{t('equipe')}</h2>
      <form className="row" onSubmit={add}>
        <label>
          {t('email')}
          <input type="email" required value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label>
          {t('papel')}
          <select value={role} onChange={(e) => setRole(e.target.value as Role)}>
            {ROLES.map((option) => (
              <option key={option} value={option}>
                {t(`papel_${option}`)}
              </option>
            ))}
          </select>
        </label>
        <button type="submit">{t('adicionar')}</button>
      </form>
      {message && (
        <p role={message.error ? 'alert' : 'status'} className={message.error ? 'error' : 'done'}>
          {message.text}
        </p>
      )}
      <ul className="list">
        {(staff ?? []).map((member) => (
          <li key={member.id}>
            {member.email} · {member.enrolled ? t('cadastrado') : t('nao_cadastrado')}
            <label className="inline">
              <span className="hidden-label">{t('mudar_papel')}</span>
              <select
                aria-label={`${t('mudar_papel')}: ${member.email}`}
                value={member.role}
                disabled={member.id === self.id}
                onChange={(e) => void act({ action: 'role', email: member.email, role: e.target.value })}
              >
                {ROLES.map((option) => (
                  <option key={option} value={option}>
                    {t(`papel_${option}`)}
                  </option>
                ))}
              </select>
            </label>
            {member.id !== self.id && (
              <button type="button" onClick={() => void act({ action: 'remove', email: member.email })}>
                {t('remover')}: {member.email}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
