/*
 * Signs in with Google in the browser, through the OAuth pages when a client id is set and through
 * the development form otherwise. `login` awaits `config` first, so with neither source configured
 * it fails before anything opens. Failures are logged and answered with undefined.
 */
import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import type { GoogleSignInApi } from './GoogleSignIn.types';
import { browserSignIn } from './webSignIn/browserSignIn';
import { devProviderToken } from './webSignIn/devProviderToken';
import { devSignInRequests } from './webSignIn/devSignInRequests';

const discovery = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

export const GoogleSignIn: GoogleSignInApi = {
  available: true,
  // A browser needs a client id or, in development, the local test provider.
  async config() {
    // One of the two settings is enough; it throws only when both are missing.
    if (!Settings.googleClientId && !Settings.devProviderUrl)
      throw new Error('no Google client id configured');
  },

  async login() {
    try {
      await GoogleSignIn.config();
      let accessToken: string | undefined;
      // The client id wins when both settings are present.
      if (Settings.googleClientId) {
        accessToken = await browserSignIn({
          clientId: Settings.googleClientId,
          scopes: ['openid', 'profile', 'email'],
          discovery,
        });
      } else {
        // A dismissed form gives no identity, which leaves the token undefined and ends in the
        // cancelled error below.
        const identity = await devSignInRequests.ask('google');
        accessToken = identity ? (await devProviderToken('google', identity)).accessToken : undefined;
      }
      if (!accessToken) throw new Error('Google sign-in cancelled');
      return { accessToken, provider: 'google' };
    } catch (error) {
      Logger.log('Lib -> Google -> Login: ', error);
      return undefined;
    }
  },
};
