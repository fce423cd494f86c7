import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../Settings';
import { sameSecret } from './sameSecret';

const SESSION_LIFETIME = '180d';

export type TokenClaims = { sub: string; anonymous: boolean };

// Signs and checks the bearer tokens; the fixed read token is compared in constant time.
export class Sessions {
  private readonly key: Uint8Array;

  constructor(private readonly settings: Settings) {
    this.key = new TextEncoder().encode(settings.sessionSecret);
  }

  async issue(userId: string): Promise<string> {
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt()
      .setExpirationTime(SESSION_LIFETIME)
      .sign(this.key);
  }

  // The shared anonymous account's token never expires: every installed app carries it.
  async anonymousToken(): Promise<string> {
    return new SignJWT({ anon: 'yes' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(this.settings.anonymousId)
      .sign(this.key);
  }

  isReadToken(token: string): boolean {
    return sameSecret(token, this.settings.readToken);
  }

  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string') return undefined;
      const anonymous = payload.anon === 'yes';
      if (anonymous && payload.sub !== this.settings.anonymousId) return undefined;
      if (!anonymous && payload.exp === undefined) return undefined;
      return { sub: payload.sub, anonymous };
    } catch {
      return undefined;
    }
  }
}
