import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { Logger } from '@/app/Logger';

import type { GoogleSignInApi } from './GoogleSignIn.types';

export const GoogleSignIn: GoogleSignInApi = {
  async config() {
    GoogleSignin.configure({ offlineAccess: false });
    const available = await GoogleSignin.hasPlayServices();
    if (!available) throw new Error('Google Play services are not available');
  },

  async login() {
    try {
      await GoogleSignIn.config();
      const answer = await GoogleSignin.signIn();
      if (answer.type !== 'success') throw new Error('Google sign-in cancelled');
      const { accessToken } = await GoogleSignin.getTokens();
      if (!accessToken) throw new Error('Google gave no access token');
      return { accessToken, provider: 'google' };
    } catch (error) {
      Logger.log('Lib -> Google -> Login: ', error);
      return undefined;
    }
  },
};
