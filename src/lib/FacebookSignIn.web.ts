/*
 * Signs in with Facebook in the browser. With an app id it gets a token through the OAuth dialog
 * and asks the Graph API for the user's id; without one it asks the development form for an
 * identity and turns that into a token. In both cases `signIn` gives undefined for a cancelled
 * login, and `login` logs any failure and answers undefined.
 */
import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import type { FacebookSignInApi } from './FacebookSignIn.types';
import { browserSignIn } from './webSignIn/browserSignIn';
import { devProviderToken } from './webSignIn/devProviderToken';
import { devSignInRequests } from './webSignIn/devSignInRequests';

const discovery = { authorizationEndpoint: 'https://www.facebook.com/v21.0/dialog/oauth' };

async function facebookUserId(accessToken: string): Promise<string | undefined> {
  // The token is encoded because a character such as & would otherwise end the query parameter
  // early.
  const response = await fetch(
    `https://graph.facebook.com/me?fields=id&access_token=${encodeURIComponent(accessToken)}`,
  );
  const body = (await response.json()) as { id?: unknown };
  // The id must be a text in a successful answer: { id: '42' } gives '42', while the number 42 or
  // an error status gives undefined.
  return response.ok && typeof body.id === 'string' ? body.id : undefined;
}

async function signIn(): Promise<{ accessToken?: string; userId?: string } | undefined> {
  if (Settings.facebookAppId) {
    const accessToken = await browserSignIn({
      clientId: Settings.facebookAppId,
      scopes: ['public_profile', 'email'],
      discovery,
    });
    if (!accessToken) return undefined;
    // An undefined user id is passed on here and refused by `login`.
    return { accessToken, userId: await facebookUserId(accessToken) };
  }
  // Reached only without an app id, so an app id takes precedence over the development provider.
  if (!Settings.devProviderUrl) throw new Error('no Facebook app id configured');
  const identity = await devSignInRequests.ask('facebook');
  return identity ? devProviderToken('facebook', identity) : undefined;
}

export const FacebookSignIn: FacebookSignInApi = {
  available: true,
  async login() {
    try {
      const token = await signIn();
      if (!token) throw new Error('User cancelled the login process');
      if (!token.accessToken || !token.userId) throw new Error('Something went wrong obtaining access token');
      return { accessToken: token.accessToken, provider: 'facebook', userId: token.userId };
    } catch (error) {
      Logger.log('Lib -> Facebook ->', error);
      return undefined;
    }
  },
};
