/*
 * Runs the Google sign-in through the native library. Each `login` awaits `config` first, so the
 * client ids are set and Play services are checked before the user is asked. `config` rejects when
 * something is lacking, whereas `login` logs the failure and answers undefined.
 */
import { Logger } from '@/app/Logger';
import { NativeBuild } from '@/config/NativeBuild';
import { Settings } from '@/config/Settings';

import type { GoogleSignInApi } from './GoogleSignIn.types';

type GoogleSdk = typeof import('@react-native-google-signin/google-signin');

// Loaded only in a build that carries the library: its native module is looked up at import.
const sdk = () => (require('@react-native-google-signin/google-signin') as GoogleSdk).GoogleSignin;

export const GoogleSignIn: GoogleSignInApi = {
  available: NativeBuild.features.google,

  async config() {
    // `login` has its own check that returns quietly; this one serves a direct caller of `config`,
    // and both come before the library is loaded.
    if (!GoogleSignIn.available) throw new Error('Google sign-in is not in this build');
    // Without an iOS client id the key is left out altogether instead of being passed as
    // undefined.
    sdk().configure({
      offlineAccess: false,
      webClientId: Settings.googleClientId,
      ...(NativeBuild.googleIosClientId ? { iosClientId: NativeBuild.googleIosClientId } : {}),
    });
    const available = await sdk().hasPlayServices();
    if (!available) throw new Error('Google Play services are not available');
  },

  async login() {
    if (!GoogleSignIn.available) return undefined;
    try {
      await GoogleSignIn.config();
      const answer = await sdk().signIn();
      // A cancelled sign-in arrives as an answer of another type and not as a rejection, so it is
      // turned into an error here.
      if (answer.type !== 'success') throw new Error('Google sign-in cancelled');
      // The access token is not taken from the sign-in answer; it has to be fetched once the user
      // is signed in.
      const { accessToken } = await sdk().getTokens();
      if (!accessToken) throw new Error('Google gave no access token');
      return { accessToken, provider: 'google' };
    } catch (error) {
      Logger.log('Lib -> Google -> Login: ', error);
      return undefined;
    }
  },
};
