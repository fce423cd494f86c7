import { SignJWT, importPKCS8 } from 'jose';

// Ends what Sign in with Apple granted the application, as Apple asks of an app whose person deletes
// the account: the authorization code of a fresh sign-in is exchanged for a refresh token, which is
// then revoked (`/auth/token`, then `/auth/revoke` of `origin`).
export interface AppleRevokeSettings {
  // Apple's origin (https://appleid.apple.com); empty turns the revocation off.
  origin: string;
  clientId: string;
  // The client secret: a JWT signed with the team's Sign in with Apple key. Given whole, or made
  // for each revocation from the team id, the key id and the key (PKCS #8 PEM of the .p8 file).
  clientSecret: string;
  teamId: string;
  keyId: string;
  privateKey: string;
}

// Apple takes client secrets of at most six months; one made per revocation lives minutes.
const SECRET_LIFETIME = '5m';

const TIMEOUT_MS = 10_000;

async function post(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}

export class AppleRevoker {
  constructor(private readonly settings: AppleRevokeSettings) {}

  get enabled(): boolean {
    const { origin, clientId, clientSecret, teamId, keyId, privateKey } = this.settings;
    return (
      origin !== '' &&
      clientId !== '' &&
      (clientSecret !== '' || (teamId !== '' && keyId !== '' && privateKey !== ''))
    );
  }

  private async clientSecret(): Promise<string> {
    const { clientSecret, teamId, keyId, privateKey, clientId } = this.settings;
    if (clientSecret !== '') return clientSecret;
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: keyId })
      .setIssuer(teamId)
      .setIssuedAt()
      .setExpirationTime(SECRET_LIFETIME)
      .setAudience('https://appleid.apple.com')
      .setSubject(clientId)
      .sign(await importPKCS8(privateKey, 'ES256'));
  }

  // Whether Apple took the grant back; false when it could not be reached or refused the code.
  async revoke(authorizationCode: string): Promise<boolean> {
    const { origin, clientId } = this.settings;
    try {
      const client = { client_id: clientId, client_secret: await this.clientSecret() };
      const exchanged = await post(`${origin}/auth/token`, {
        ...client,
        code: authorizationCode,
        grant_type: 'authorization_code',
      });
      if (!exchanged.ok) return false;
      const { refresh_token: refreshToken, access_token: accessToken } = (await exchanged.json()) as {
        refresh_token?: unknown;
        access_token?: unknown;
      };
      const token = typeof refreshToken === 'string' ? refreshToken : accessToken;
      if (typeof token !== 'string' || token === '') return false;
      const revoked = await post(`${origin}/auth/revoke`, {
        ...client,
        token,
        token_type_hint: typeof refreshToken === 'string' ? 'refresh_token' : 'access_token',
      });
      return revoked.ok;
    } catch {
      return false;
    }
  }
}
