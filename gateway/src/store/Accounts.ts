import { createHash, randomBytes } from 'node:crypto';
import type { ProviderIdentity } from '../auth/ProviderVerifier';
import { hashQueue } from '../limits/HashQueue';
import { onFirstUse } from '../onFirstUse';
import { isCommonPassword, isOneCharacter } from '../limits/commonPasswords';
import { Refusal } from '../limits/Refusal';
import { type RateRule, RATE_RULES, type RateLimiter } from '../limits/RateLimiter';
import {
  MAX_NAME_LENGTH,
  MAX_PASSWORD,
  MIN_PASSWORD,
  checkLength,
  hasLoneSurrogate,
} from '../limits/textLimits';
import { type Store, type Transaction, isUniqueViolation } from './Store';
import type { NoticeLanguage } from '../pages/pageLanguage';
import { PAGE_TEXTS, inLanguage } from '../pages/pageTexts';

export interface UserRow {
  id: string;
  email: string | null;
  name: string;
  provider: string;
  provider_user_id: string | null;
  password_hash: string | null;
  picture: string | null;
  anonymous: number;
  last_location: string | null;
  // When last_location was registered (ms since the epoch); null for positions stored before it was kept.
  last_location_at: number | null;
  // Milliseconds since the epoch, as every stored time.
  created_at: number;
  // Raised at every password change; tokens of an older generation are refused.
  session_generation: number;
  // Set while moderation has suspended the account.
  banned_at: number | null;
}

// A refusal the client can act on; `code` is stable for machines, the message is for people.
export class AccountError extends Error {
  constructor(
    message: string,
    readonly code: 'BAD_USER_INPUT' | 'EMAIL_TAKEN' = 'BAD_USER_INPUT',
  ) {
    super(message);
  }
}

const emailTaken = (): AccountError => new AccountError('E-mail já cadastrado', 'EMAIL_TAKEN');

const MAX_PICTURE_LENGTH = 2048;
const RESET_LIFETIME_MS = 60 * 60 * 1000;
const LONGEST_STORED_PASSWORD = 1024;
const EMAIL = /^[^\s@"\\]+@[^\s@"\\]+\.[^\s@"\\]+$/;

const argon2 = onFirstUse<typeof import('argon2')>('argon2');

export const newId = (): string => randomBytes(12).toString('hex');
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
// `address` is the network address of the client the work is for, when there is one.
const hashPassword = (password: string, address?: string): Promise<string> =>
  hashQueue.run(() => argon2().hash(password, { type: argon2().argon2id }), address);
const verifyPassword = (hash: string, password: string, address?: string): Promise<boolean> =>
  hashQueue.run(
    () =>
      argon2()
        .verify(hash, password)
        .catch(() => false),
    address,
  );
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD || hasLoneSurrogate(password))
    throw new AccountError(`A senha deve ter de ${MIN_PASSWORD} a ${MAX_PASSWORD} caracteres`);
  if (isOneCharacter(password)) throw new AccountError('A senha não pode ser um só caractere repetido');
  if (isCommonPassword(password))
    throw new AccountError('Esta senha é muito comum e fácil de adivinhar. Escolha outra');
}

function checkCredentials(email: string, password: string): void {
  if (!EMAIL.test(email) || email.length > 254) throw new AccountError('E-mail inválido');
  checkPassword(password);
}

// E-mail sign-ups a network address may make in an hour and in a day, and an e-mail domain in 10 minutes.
export interface SignupLimits {
  signupsPerHour: number;
  signupsPerDay: number;
  signupsPerDomain: number;
}

const HOUR = 60 * 60_000;

function signupRules(limits: SignupLimits): RateRule[] {
  return [
    { name: 'sign-up-hour', limit: limits.signupsPerHour, windowMs: HOUR },
    { name: 'sign-up-day', limit: limits.signupsPerDay, windowMs: 24 * HOUR },
  ];
}

// Accounts: e-mail accounts with argon2id hashes, provider accounts keyed by the provider's user id.
export class Accounts {
  // Compared against when the e-mail is unknown, so both answers take as long.
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly limiter: RateLimiter,
    private readonly signups: SignupLimits = {
      signupsPerHour: Infinity,
      signupsPerDay: Infinity,
      signupsPerDomain: Infinity,
    },
  ) {}

  byId(id: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  private byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>("SELECT * FROM users WHERE provider = 'email' AND email = ?", [
      normalizeEmail(email),
    ]);
  }

  async ensureAnonymous(id: string, name: string, email: string): Promise<void> {
    await this.db.run(
      `INSERT INTO users (id, email, name, provider, anonymous, created_at) VALUES (?, ?, ?, 'anonymous', 1, ?)
       ON CONFLICT(id) DO UPDATE SET email = excluded.email, name = excluded.name, anonymous = 1`,
      [id, email, name, this.now()],
    );
  }

  // Makes sure the demo account exists; answers its id, and the password when it had to make one up.
  async ensureDemo(
    email: string,
    fixedPassword: string | undefined,
  ): Promise<{ id: string; madeUpPassword: string | undefined }> {
    const existing = await this.byEmail(email);
    if (existing) {
      if (fixedPassword && !(await verifyPassword(existing.password_hash ?? '', fixedPassword))) {
        await this.setPassword(existing.id, await hashPassword(fixedPassword));
      }
      return { id: existing.id, madeUpPassword: undefined };
    }
    const password = fixedPassword ?? randomBytes(9).toString('base64url');
    try {
      const { id } = await this.createByEmail(email, password, 'Demonstração');
      return { id, madeUpPassword: fixedPassword ? undefined : password };
    } catch (error) {
      // Another gateway starting on the same database made it meanwhile: theirs stands.
      const made = await this.byEmail(email);
      if (!made) throw error;
      return { id: made.id, madeUpPassword: undefined };
    }
  }

  async createByEmail(email: string, password: string, name: string, address?: string): Promise<UserRow> {
    checkCredentials(email, password);
    checkLength(name, 'name', MAX_NAME_LENGTH);
    if (address !== undefined) await this.takeSignup(address, normalizeEmail(email));
    if (await this.byEmail(email)) throw emailTaken();
    const hash = await hashPassword(password, address);
    const id = newId();
    try {
      await this.db.run(
        `INSERT INTO users (id, email, name, provider, password_hash, created_at) VALUES (?, ?, ?, 'email', ?, ?)`,
        [id, normalizeEmail(email), name.trim() || normalizeEmail(email), hash, this.now()],
      );
    } catch (error) {
      // Two sign-ups with the same address racing each other: the unique index decides.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    return (await this.byId(id)) as UserRow;
  }

  // One sign-up of the address and of the e-mail's domain, or RATE_LIMITED (nothing is counted then).
  private async takeSignup(address: string, email: string): Promise<void> {
    const taken: number[] = [];
    const domain = email.slice(email.lastIndexOf('@') + 1);
    const rules: [RateRule, string][] = [
      ...signupRules(this.signups).map((rule): [RateRule, string] => [rule, address]),
      [{ name: 'sign-up-domain', limit: this.signups.signupsPerDomain, windowMs: 10 * 60_000 }, domain],
    ];
    try {
      for (const [rule, key] of rules) taken.push(await this.limiter.take(rule, key));
    } catch (error) {
      for (const event of taken) await this.limiter.forget(event);
      if (!(error instanceof Refusal) || error.code !== 'RATE_LIMITED') throw error;
      const wait = error.details.retryAfter ?? 60;
      throw new Refusal(
        `Muitos cadastros feitos a partir desta rede. Tente de novo em ${Math.ceil(wait / 60)} min.`,
        'RATE_LIMITED',
        { retryAfter: wait },
      );
    }
  }

  async loginEmail(email: string, password: string, address?: string): Promise<UserRow | undefined> {
    // No stored password is longer (accounts made before the limit of today had up to this).
    if (password.length > LONGEST_STORED_PASSWORD) return undefined;
    const user = await this.byEmail(email);
    if (!user || !user.password_hash) {
      // Made once, outside the queue: a refusal of a busy moment must not be kept.
      this.dummyHash ??= argon2().hash(randomBytes(16).toString('hex'), { type: argon2().argon2id });
      await verifyPassword(await this.dummyHash, password, address);
      return undefined;
    }
    return (await verifyPassword(user.password_hash, password, address)) ? user : undefined;
  }

  // A new password ends every session signed before it and voids the reset codes still open.
  private setPassword(userId: string, hash: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(
        'UPDATE users SET password_hash = ?, session_generation = session_generation + 1 WHERE id = ?',
        [hash, userId],
      );
      await this.voidResets(tx, userId);
    });
  }

  private async voidResets(tx: Transaction, userId: string): Promise<void> {
    await tx.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
      this.now(),
      userId,
    ]);
  }

  async signInWithProvider(given: ProviderIdentity, raced = false): Promise<UserRow> {
    // What a provider says is stored as given, within the same lengths as ours.
    const identity: ProviderIdentity = {
      ...given,
      name: [...given.name].slice(0, MAX_NAME_LENGTH).join(''),
      email: given.email.length <= 254 ? given.email : '',
      picture: given.picture && given.picture.length <= MAX_PICTURE_LENGTH ? given.picture : null,
    };
    const found = await this.db.get<UserRow>(
      'SELECT * FROM users WHERE provider = ? AND provider_user_id = ?',
      [identity.provider, identity.providerUserId],
    );
    if (found) {
      await this.db.run('UPDATE users SET name = ?, email = ?, picture = ? WHERE id = ?', [
        identity.name || found.name,
        identity.email || found.email,
        identity.picture ?? found.picture,
        found.id,
      ]);
      return (await this.byId(found.id)) as UserRow;
    }
    const id = newId();
    try {
      await this.db.run(
        `INSERT INTO users (id, email, name, provider, provider_user_id, picture, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          identity.email ? normalizeEmail(identity.email) : null,
          identity.name || identity.email || identity.provider,
          identity.provider,
          identity.providerUserId,
          identity.picture,
          this.now(),
        ],
      );
    } catch (error) {
      // The same first sign-in twice at once: the unique index keeps one account, the other signs in to it.
      if (isUniqueViolation(error) && !raced) return this.signInWithProvider(identity, true);
      throw error;
    }
    return (await this.byId(id)) as UserRow;
  }

  // Puts a one-time reset link (`resetUrl` with the code as `codigo`), worded in `language`, into the outbox; an unknown
  // address gets nothing and the caller learns nothing. Every address, known or not, gets at most a
  // few requests an hour (RATE_LIMITED beyond).
  async requestReset(email: string, resetUrl: string, language: NoticeLanguage = 'pt-BR'): Promise<void> {
    await this.limiter.take(RATE_RULES.resetMail, normalizeEmail(email));
    const user = await this.byEmail(email);
    if (!user || !user.email) return;
    const { email: recipient } = user;
    const token = randomBytes(24).toString('base64url');
    await this.db.transaction(async (tx) => {
      // Only the newest code works.
      await this.voidResets(tx, user.id);
      await tx.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        hashToken(token),
        user.id,
        this.now() + RESET_LIFETIME_MS,
      ]);
      await tx.run(
        'INSERT INTO outbox (recipient, subject, body, created_at, due_at) VALUES (?, ?, ?, ?, ?)',
        [
          recipient,
          PAGE_TEXTS[language].resetMailSubject,
          PAGE_TEXTS[language].resetMail(user.name, inLanguage(`${resetUrl}?codigo=${token}`, language)),
          this.now(),
          this.now(),
        ],
      );
    });
  }

  async completeReset(token: string, password: string): Promise<boolean> {
    checkPassword(password);
    const row = await this.db.get<{ user_id: string; expires_at: number; used_at: number | null }>(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
      [hashToken(token)],
    );
    if (!row || row.used_at !== null || row.expires_at < this.now()) return false;
    const hash = await hashPassword(password);
    // Marking the reset as used in the same statement as the check keeps it one-time under races.
    const claimed = await this.db.run(
      'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      [this.now(), hashToken(token)],
    );
    if (claimed !== 1) return false;
    await this.setPassword(row.user_id, hash);
    return true;
  }

  async setLastLocation(userId: string, location: unknown): Promise<void> {
    await this.db.run('UPDATE users SET last_location = ?, last_location_at = ? WHERE id = ?', [
      JSON.stringify(location),
      this.now(),
      userId,
    ]);
  }
}
