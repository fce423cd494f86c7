import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import { Logger } from '@/app/Logger';

import type { FacebookSignInApi } from './FacebookSignIn.types';

export const FacebookSignIn: FacebookSignInApi = {
  async login() {
    try {
      const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) throw new Error('User cancelled the login process');
      const token = await AccessToken.getCurrentAccessToken();
      if (!token?.accessToken || !token.userID)
        throw new Error('Something went wrong obtaining access token');
      return { accessToken: token.accessToken, provider: 'facebook', userId: token.userID };
    } catch (error) {
      Logger.log('Lib -> Facebook ->', error);
      return undefined;
    }
  },
};
