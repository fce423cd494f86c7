/*
 * Manages the console's staff accounts and turns an e-mail, a password and a code into a signed
 * session token. signIn checks the password, then a TOTP or recovery code; a member with no
 * confirmed secret goes through enrol instead, and both paths end in issue. The token carries the
 * row's session_generation, which verify compares with the stored row, so raising the number or
 * deleting the row ends a session early. Adding a member, changing a role and removing a member
 * write their audit entry in the same transaction.
 */
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { hashQueue } from '../limits/HashQueue';
import { onFirstUse } from '../onFirstUse';
import type { RateLimiter, RateRule } from '../limits/RateLimiter';
import { newId, normalizeEmail } from '../store/Accounts';
import { type Queries, type Store, isUniqueViolation } from '../store/Store';
import { type AuditEntry, StaffAudit } from './StaffAudit';
import { type StaffRole, isStaffRole } from './staffRoles';
import { codeDigest, recoveryCode, seal, staffKey, unseal } from './staffSecrets';

// Loaded at the first sign-in or enrolment: most processes never serve the console.
const argon2 = onFirstUse<typeof import('argon2')>('argon2');
const otp = onFirstUse<typeof import('otplib')>('otplib');

export const STAFF_SESSION_SECONDS = 12 * 60 * 60;
const RECOVERY_CODES = 10;
const AUDIENCE = 'tormira-console';
const ISSUER = 'Tormira';
// One step either side of now: a phone's clock a little off still signs in.
const TOTP_TOLERANCE_SECONDS = 30;
/**
 * codeStep passes no period to the library, so this must equal the library's own step length or
 * the step numbers come out wrong.
 */
const TOTP_PERIOD_SECONDS = 30;
const SIGN_IN_RULE: RateRule = { name: 'staff-sign-in', limit: 10, windowMs: 15 * 60_000 };
const EMAIL = /^[^\s@"\\]+@[^\s@"\\]+\.[^\s@"\\]+$/;

interface StaffRow {
  id: string;
  email: string;
  role: string;
  password_hash: string;
  /**
   * Sealed with totpKey; null means not enrolled.
   */
  totp_secret: string | null;
  /**
   * The sealed secret enrol handed out, waiting for a code that proves the app has it.
   */
  pending_totp_secret: string | null;
  totp_last_step: number | null;
  session_generation: number;
  created_at: number;
}

export interface StaffMember {
  id: string;
  email: string;
  role: StaffRole;
}

export interface StaffListing extends StaffMember {
  enrolled: boolean;
  createdAt: number;
}

// Who acts, and from where, for the audit log.
export interface Actor {
  staff: StaffMember | undefined;
  address: string;
}

export type SignInOutcome =
  | { kind: 'refused' }
  | { kind: 'enrol'; secret: string; uri: string }
  | { kind: 'signed-in'; token: string; member: StaffMember; recoveryCodes?: string[] };

/**
 * Its message reaches staff as it stands: the API answers 400 with it and the command prints it.
 */
export class StaffError extends Error {}

/**
 * Leaves the hash and secrets behind. A stored role outside the known ones reads as operador.
 */
const memberOf = (row: StaffRow): StaffMember => ({
  id: row.id,
  email: row.email,
  role: isStaffRole(row.role) ? row.role : 'operador',
});

export const auditOf = (
  actor: Actor,
  entry: Omit<AuditEntry, 'staffId' | 'staffEmail' | 'address'>,
): AuditEntry => ({
  staffId: actor.staff?.id ?? null,
  staffEmail: actor.staff?.email ?? 'linha de comando',
  address: actor.address,
  ...entry,
});

// Staff of the console: passwords hashed with argon2id, a TOTP second factor with recovery codes,
// sessions of 12 hours that end when the member's role changes or the member is removed.
export class StaffAccounts {
  readonly audit: StaffAudit;
  private readonly sessionKey: Buffer;
  private readonly totpKey: Buffer;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly limiter: RateLimiter,
    sessionSecret: string,
  ) {
    this.audit = new StaffAudit(now);
    this.sessionKey = staffKey(sessionSecret, 'sessions');
    this.totpKey = staffKey(sessionSecret, 'totp');
  }

  private byEmail(db: Queries, email: string): Promise<StaffRow | undefined> {
    return db.get<StaffRow>('SELECT * FROM staff_accounts WHERE email = ?', [normalizeEmail(email)]);
  }

  async list(): Promise<StaffListing[]> {
    const rows = await this.db.all<StaffRow>('SELECT * FROM staff_accounts ORDER BY email');
    return rows.map((row) => ({
      ...memberOf(row),
      enrolled: row.totp_secret !== null,
      createdAt: Number(row.created_at),
    }));
  }

  // Adds a member with a password made here and shown once; the member enrols a TOTP app at first sign-in.
  async add(
    actor: Actor,
    email: string,
    role: StaffRole,
  ): Promise<{ member: StaffMember; password: string }> {
    const normalized = normalizeEmail(email);
    if (!EMAIL.test(normalized) || normalized.length > 254) throw new StaffError('E-mail inválido');
    // 15 bytes make exactly 20 base64url characters, without padding.
    const password = randomBytes(15).toString('base64url');
    // Hashed before the transaction opens, so the slow work does not hold it.
    const hash = await hashQueue.run(() => argon2().hash(password, { type: argon2().argon2id }));
    const member: StaffMember = { id: newId(), email: normalized, role };
    try {
      await this.db.transaction(async (tx) => {
        await tx.run(
          'INSERT INTO staff_accounts (id, email, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
          [member.id, normalized, role, hash, this.now()],
        );
        await this.audit.record(
          tx,
          auditOf(actor, { action: 'staff.add', target: normalized, after: { role } }),
        );
      });
    } catch (error) {
      // No lookup precedes the insert: when two adds of one e-mail race, the unique constraint
      // decides and the loser gets this message.
      if (isUniqueViolation(error)) throw new StaffError('Já existe uma pessoa da equipe com esse e-mail');
      throw error;
    }
    return { member, password };
  }

  async setRole(actor: Actor, email: string, role: StaffRole): Promise<void> {
    await this.db.transaction(async (tx) => {
      const row = await this.byEmail(tx, email);
      if (!row) throw new StaffError('Pessoa da equipe não encontrada');
      // An unchanged role keeps the sessions and writes no audit entry.
      if (row.role === role) return;
      // A new role ends the sessions signed with the old one.
      await tx.run(
        'UPDATE staff_accounts SET role = ?, session_generation = session_generation + 1 WHERE id = ?',
        [role, row.id],
      );
      await this.audit.record(
        tx,
        auditOf(actor, {
          action: 'staff.role',
          target: row.email,
          before: { role: row.role },
          after: { role },
        }),
      );
    });
  }

  async remove(actor: Actor, email: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const row = await this.byEmail(tx, email);
      if (!row) throw new StaffError('Pessoa da equipe não encontrada');
      // An actor from the command line has no id, so this stops only console members.
      if (row.id === actor.staff?.id) throw new StaffError('Ninguém pode remover a própria conta');
      await tx.run('DELETE FROM staff_accounts WHERE id = ?', [row.id]);
      await this.audit.record(
        tx,
        auditOf(actor, { action: 'staff.remove', target: row.email, before: { role: row.role } }),
      );
    });
  }

  // Password first, then the code: a member not yet enrolled gets a secret to enrol (kept pending until
  // a code made from it is given), and recovery codes shown once when the enrolment completes.
  async signIn(email: string, password: string, code: string, address: string): Promise<SignInOutcome> {
    // Comes before the password check, so a try refused here costs no argon2 work.
    await this.limiter.take(SIGN_IN_RULE, `${normalizeEmail(email)} ${address}`);
    const row = await this.byEmail(this.db, email);
    // An unknown e-mail costs the same hash as a known one.
    const hash = row?.password_hash ?? (await this.dummyHash());
    const passwordOk = await hashQueue.run(
      () =>
        argon2()
          .verify(hash, password)
          .catch(() => false),
      address,
    );
    // Tested only after the hash has run; an earlier return for a missing row would undo the equal
    // cost.
    if (!row || !passwordOk) return { kind: 'refused' };
    const member = memberOf(row);
    if (row.totp_secret === null) return this.enrol(row, code, address);
    // A secret sealed under another key unseals to undefined, and then only a recovery code gets
    // the member in.
    const secret = unseal(this.totpKey, row.totp_secret);
    const step = secret ? await this.codeStep(secret, code) : undefined;
    if (step !== undefined) {
      // A code is good once: a step already used (or older) is refused.
      const used = await this.db.run(
        'UPDATE staff_accounts SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
        [step, row.id, step],
      );
      // No row changed means the step was spent. After step 100 is accepted, the same code fails
      // 100 < 100 and the one before fails 100 < 99. With the comparison inside the UPDATE, two
      // simultaneous requests cannot both use one code.
      if (used === 0) return { kind: 'refused' };
    } else if (!(await this.useRecoveryCode(row, code, address))) {
      return { kind: 'refused' };
    }
    // Signed with the generation read at the start: if the role changes meanwhile, verify rejects
    // this token.
    return { kind: 'signed-in', token: await this.issue(row), member };
  }

  private dummy: Promise<string> | undefined;
  private dummyHash(): Promise<string> {
    // Keeps the promise, not its result, so simultaneous first callers share one hash.
    this.dummy ??= argon2().hash(randomBytes(16).toString('hex'), { type: argon2().argon2id });
    return this.dummy;
  }

  private async codeStep(secret: string, code: string): Promise<number | undefined> {
    const token = code.replace(/\s/g, '');
    // Recovery codes and other text stop here, and signIn then tries them as recovery codes.
    if (!/^\d{6}$/.test(token)) return undefined;
    const epoch = Math.floor(this.now() / 1000);
    const result = await otp().verify({ secret, token, epoch, epochTolerance: TOTP_TOLERANCE_SECONDS });
    // Gives the step the code belongs to, not the current one. At 1,000,000 s the current step is
    // 33333; a code from the step before has delta -1 and gives 33332, so the code of step 33333
    // can still be used afterwards.
    return result.valid ? Math.floor(epoch / TOTP_PERIOD_SECONDS) + result.delta : undefined;
  }

  /**
   * Runs twice for one enrolment, each time after a correct password: first without a code, to
   * hand out a secret, then with a code made from it, to confirm it and sign in.
   */
  private async enrol(row: StaffRow, code: string, address: string): Promise<SignInOutcome> {
    const pending = row.pending_totp_secret ? unseal(this.totpKey, row.pending_totp_secret) : undefined;
    const step = pending && code !== '' ? await this.codeStep(pending, code) : undefined;
    if (!pending || step === undefined) {
      // A wrong code keeps the pending secret, so the app already set up still works on the next try.
      if (pending && code !== '') return { kind: 'refused' };
      // Reached with no code, or with no readable pending secret. The new secret replaces the
      // pending one, so an app set up from an earlier answer stops matching.
      const secret = otp().generateSecret();
      await this.db.run('UPDATE staff_accounts SET pending_totp_secret = ? WHERE id = ?', [
        seal(this.totpKey, secret),
        row.id,
      ]);
      return { kind: 'enrol', secret, uri: otp().generateURI({ issuer: ISSUER, label: row.email, secret }) };
    }
    const codes = Array.from({ length: RECOVERY_CODES }, recoveryCode);
    // Secret, recovery codes and audit entry are kept together, so a failure halfway cannot leave
    // a member enrolled without codes. Storing the step also stops the enrolling code from being
    // used for another sign-in.
    await this.db.transaction(async (tx) => {
      await tx.run(
        `UPDATE staff_accounts SET totp_secret = pending_totp_secret, pending_totp_secret = NULL,
           totp_last_step = ? WHERE id = ?`,
        [step, row.id],
      );
      await tx.run('DELETE FROM staff_recovery_codes WHERE staff_id = ?', [row.id]);
      for (const recovery of codes)
        await tx.run('INSERT INTO staff_recovery_codes (staff_id, hash) VALUES (?, ?)', [
          row.id,
          codeDigest(recovery),
        ]);
      await this.audit.record(tx, {
        staffId: row.id,
        staffEmail: row.email,
        action: 'staff.enrol',
        target: row.email,
        address,
      });
    });
    return { kind: 'signed-in', token: await this.issue(row), member: memberOf(row), recoveryCodes: codes };
  }

  private async useRecoveryCode(row: StaffRow, code: string, address: string): Promise<boolean> {
    if (code.trim() === '') return false;
    return this.db.transaction(async (tx) => {
      // The delete is itself the check: a code works once, even when two requests bring it
      // together. codeDigest drops case, spaces and hyphens, so ABCDE-FGHJK and abcdefghjk match
      // the same row.
      const used = await tx.run('DELETE FROM staff_recovery_codes WHERE staff_id = ? AND hash = ?', [
        row.id,
        codeDigest(code),
      ]);
      if (used === 0) return false;
      await this.audit.record(tx, {
        staffId: row.id,
        staffEmail: row.email,
        action: 'staff.recovery-code',
        target: row.email,
        address,
      });
      return true;
    });
  }

  private issue(row: StaffRow): Promise<string> {
    // JWT times are in seconds while now() gives milliseconds. verify passes the same clock as
    // currentDate, so expiry follows it when it is moved.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ gen: row.session_generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(row.id)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + STAFF_SESSION_SECONDS)
      .sign(this.sessionKey);
  }

  // The member a staff token acts for, with the role as stored now.
  async verify(token: string): Promise<StaffMember | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.sessionKey, {
        algorithms: ['HS256'],
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ['exp', 'sub'],
      });
      const row = await this.db.get<StaffRow>('SELECT * FROM staff_accounts WHERE id = ?', [payload.sub]);
      // Refuses a removed member, one without a confirmed TOTP secret, and a token from before the
      // last role change.
      if (!row || row.totp_secret === null || payload.gen !== row.session_generation) return undefined;
      return memberOf(row);
    } catch {
      return undefined;
    }
  }
}
