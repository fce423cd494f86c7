import { AuthRequest, makeRedirectUri, ResponseType, type AuthDiscoveryDocument } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

// The pop-up window lands back on the application, which hands the answer to its opener.
WebBrowser.maybeCompleteAuthSession();

export type BrowserSignInConfig = { clientId: string; scopes: string[]; discovery: AuthDiscoveryDocument };

// An implicit-flow sign-in in a browser window; the access token, or nothing on cancel.
export async function browserSignIn({
  clientId,
  scopes,
  discovery,
}: BrowserSignInConfig): Promise<string | undefined> {
  const request = new AuthRequest({
    clientId,
    scopes,
    responseType: ResponseType.Token,
    redirectUri: makeRedirectUri(),
    usePKCE: false,
  });
  const result = await request.promptAsync(discovery);
  if (result.type !== 'success') return undefined;
  const token = result.params.access_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
