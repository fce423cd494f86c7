import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Settings } from '../Settings';

export type Provider = 'facebook' | 'google' | 'apple';

export interface ProviderIdentity {
  provider: Provider;
  providerUserId: string;
  name: string;
  email: string;
  picture: string | null;
}

export interface VerifyRequest {
  provider: Provider;
  accessToken: string;
  // Apple only: the audience the application names; the token's own `aud` is what is checked.
  audience?: string;
  // Facebook's Limited Login only: the nonce the application gave the login, found in the token.
  nonce?: string;
}

// Answers the identity behind an access token, or undefined when the provider does not vouch for it.
export interface ProviderVerifier {
  verify(request: VerifyRequest): Promise<ProviderIdentity | undefined>;
}

const FETCH_TIMEOUT_MS = 8000;

/**
 * A timeout, a network error, a status outside 2xx and a body that isn't JSON all become
 * undefined, so callers see an unreachable provider and a refused token alike.
 */
async function fetchJson(url: string): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Provider answers are untyped: a missing or non-string field becomes empty text instead of
 * reaching the identity as another type.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type KeySet = Parameters<typeof jwtVerify>[1];

// Limited Login (iOS without tracking consent) gives no Graph access token but an OpenID Connect
// token signed with these keys, for the application's id.
export const FACEBOOK_JWKS_URL = 'https://limited.facebook.com/.well-known/oauth/openid/jwks/';
const FACEBOOK_ISSUERS = ['https://www.facebook.com', 'https://facebook.com'];
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

// Two kinds of token: a Graph access token (Android, and iOS with tracking allowed), checked by
// the Graph API with the app secret; a Limited Login token (a JWT), checked against Facebook's
// published keys, its issuer and its audience (the app id), and the login's nonce.
export class FacebookVerifier implements ProviderVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly keys: KeySet = createRemoteJWKSet(new URL(FACEBOOK_JWKS_URL)),
  ) {}

  async verify({ accessToken, nonce }: VerifyRequest): Promise<ProviderIdentity | undefined> {
    if (JWT.test(accessToken)) return this.limited(accessToken, nonce);
    return this.graph(accessToken);
  }

  private async limited(token: string, nonce: string | undefined): Promise<ProviderIdentity | undefined> {
    if (!this.appId) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        issuer: FACEBOOK_ISSUERS,
        audience: this.appId,
        algorithms: ['RS256'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return undefined;
      // The login's nonce is in the token: one taken from another login does not match.
      if (!nonce || payload.nonce !== nonce) return undefined;
      return {
        provider: 'facebook',
        providerUserId: payload.sub,
        name: text(payload.name) || text(payload.email),
        email: text(payload.email),
        picture: text(payload.picture) || null,
      };
    } catch {
      return undefined;
    }
  }

  private async graph(accessToken: string): Promise<ProviderIdentity | undefined> {
    if (!this.appId || !this.appSecret) return undefined;
    const appToken = encodeURIComponent(`${this.appId}|${this.appSecret}`);
    const debug = await fetchJson(
      `https://graph.facebook.com/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${appToken}`,
    );
    const data = debug?.data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true || text(data.app_id) !== this.appId) return undefined;
    const me = await fetchJson(
      `https://graph.facebook.com/me?fields=id,name,email,picture&access_token=${encodeURIComponent(accessToken)}`,
    );
    if (!me || text(me.id) !== text(data.user_id)) return undefined;
    const picture = (me.picture as { data?: { url?: unknown } } | undefined)?.data?.url;
    return {
      provider: 'facebook',
      providerUserId: text(me.id),
      name: text(me.name),
      email: text(me.email),
      picture: typeof picture === 'string' ? picture : null,
    };
  }
}

export class GoogleVerifier implements ProviderVerifier {
  constructor(private readonly clientIds: string[]) {}

  async verify({ accessToken }: VerifyRequest): Promise<ProviderIdentity | undefined> {
    if (this.clientIds.length === 0) return undefined;
    const info = await fetchJson(
      `https://oauth2.googleapis.com/tokeninfo?access_token=${encodeURIComponent(accessToken)}`,
    );
    // The audience must be one of the configured client ids, which keeps out tokens issued to
    // other applications; without a subject there is no user id to return.
    if (!info || !this.clientIds.includes(text(info.aud)) || !text(info.sub)) return undefined;
    return {
      provider: 'google',
      providerUserId: text(info.sub),
      name: text(info.name) || text(info.email),
      email: text(info.email),
      picture: text(info.picture) || null,
    };
  }
}

// Apple issues identity tokens for the application's bundle identifier: the token's `aud` must
// be one of the accepted audiences, whatever the request says.
export class AppleVerifier implements ProviderVerifier {
  /**
   * The key set is fetched when first needed, not on construction; passing another one allows
   * checking without Apple's server.
   */
  constructor(
    private readonly audiences: string[],
    private readonly keys: KeySet = createRemoteJWKSet(new URL('https://appleid.apple.com/auth/keys')),
  ) {}

  async verify({ accessToken }: VerifyRequest): Promise<ProviderIdentity | undefined> {
    if (this.audiences.length === 0) return undefined;
    try {
      // Checks the signature, issuer, audience and any expiry together and throws if one fails,
      // which the catch turns into undefined.
      const { payload } = await jwtVerify(accessToken, this.keys, {
        issuer: 'https://appleid.apple.com',
        audience: this.audiences,
      });
      if (typeof payload.sub !== 'string') return undefined;
      const email = text(payload.email);
      // No name is read from the token, so the email fills both fields, and both are empty when it
      // carries none.
      return { provider: 'apple', providerUserId: payload.sub, name: email, email, picture: null };
    } catch {
      return undefined;
    }
  }
}

// A verifier for a kind of token that it alone recognises (the development provider's).
export interface LocalVerifier extends ProviderVerifier {
  recognises(accessToken: string): boolean;
}

// Sends each request to the verifier of its provider, or to the local verifier when the token is one of its own.
export class ProviderVerifiers implements ProviderVerifier {
  constructor(
    private readonly byProvider: Record<Provider, ProviderVerifier>,
    private readonly local?: LocalVerifier,
  ) {}

  static fromSettings(settings: Settings, local?: LocalVerifier): ProviderVerifiers {
    return new ProviderVerifiers(
      {
        facebook: new FacebookVerifier(
          settings.facebookAppId,
          settings.facebookAppSecret,
          createRemoteJWKSet(new URL(settings.facebookKeysUrl)),
        ),
        google: new GoogleVerifier(settings.googleClientIds),
        apple: new AppleVerifier(settings.appleAudiences),
      },
      local,
    );
  }

  async verify(request: VerifyRequest): Promise<ProviderIdentity | undefined> {
    // The local verifier's answer is final: a token it recognises but rejects, such as an expired
    // one, is not passed on to the real provider.
    if (this.local?.recognises(request.accessToken)) return this.local.verify(request);
    return this.byProvider[request.provider].verify(request);
  }
}
