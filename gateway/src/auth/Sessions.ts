import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../Settings';
import { sameSecret } from './sameSecret';

const SESSION_LIFETIME = '180d';

// `generation` is the account's session generation at signing; tokens signed before it was counted have 0.
export type TokenClaims = { sub: string; anonymous: boolean; generation: number };

// Signs and checks the bearer tokens; the fixed read token is compared in constant time.
export class Sessions {
  private readonly key: Uint8Array;

  constructor(private readonly settings: Settings) {
    this.key = new TextEncoder().encode(settings.sessionSecret);
  }

  async issue(userId: string, generation: number): Promise<string> {
    return new SignJWT(generation === 0 ? {} : { gen: generation })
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
      const generation = payload.gen ?? 0;
      if (typeof generation !== 'number') return undefined;
      return { sub: payload.sub, anonymous, generation };
    } catch {
      return undefined;
    }
  }
}
