/*
 * Hands out random access tokens, stores only each one's SHA-256 digest beside the identity it
 * stands for, and later turns a presented token back into that identity. Issuing writes the row
 * that verifying looks up by the same digest, so both must hash alike. The prefix is what lets
 * ProviderVerifiers route a token here instead of to a real provider, so that check comes before
 * verifying.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/Store';
import type { LocalVerifier, Provider, ProviderIdentity, VerifyRequest } from './ProviderVerifier';

const PREFIX = 'dev-provider.';
const LIFETIME_MS = 60 * 60 * 1000;

const hash = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface DevProviderToken {
  accessToken: string;
  userId: string;
  name: string;
  email: string;
}

// A stand-in sign-in provider for tests and development: it hands out access tokens and vouches for them.
export class DevProvider implements LocalVerifier {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  async issue(provider: Provider, name: string, email: string): Promise<DevProviderToken> {
    const accessToken = PREFIX + randomBytes(24).toString('base64url');
    // Derived from provider and lower-cased email, so issuing again for the same person gives the
    // same id, whatever the name or letter case.
    const userId = createHash('sha256')
      .update(`${provider}:${email.toLowerCase()}`)
      .digest('hex')
      .slice(0, 21);
    await this.db.run(
      'INSERT INTO dev_provider_tokens (token_hash, provider, user_id, name, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [hash(accessToken), provider, userId, name, email, this.now()],
    );
    return { accessToken, userId, name, email };
  }

  recognises(accessToken: string): boolean {
    return accessToken.startsWith(PREFIX);
  }

  async verify({ provider, accessToken }: VerifyRequest): Promise<ProviderIdentity | undefined> {
    const row = await this.db.get<{
      provider: string;
      user_id: string;
      name: string;
      email: string;
      created_at: number;
    }>('SELECT provider, user_id, name, email, created_at FROM dev_provider_tokens WHERE token_hash = ?', [
      hash(accessToken),
    ]);
    // A token issued for one provider does not pass for another. One exactly 3,600,000 ms old
    // still passes; older rows are refused but stay in the table.
    if (!row || row.provider !== provider || this.now() - row.created_at > LIFETIME_MS) return undefined;
    return { provider, providerUserId: row.user_id, name: row.name, email: row.email, picture: null };
  }
}
