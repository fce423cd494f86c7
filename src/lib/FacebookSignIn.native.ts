/*
 * Runs the Facebook login through the native SDK and reduces its answer to an access token and a
 * user id. The build's feature flag is checked before the SDK is loaded. A cancelled login, a
 * missing token and an SDK error are all logged and answered with undefined.
 */
import { Logger } from '@/app/Logger';
import { NativeBuild } from '@/config/NativeBuild';

import type { FacebookSignInApi } from './FacebookSignIn.types';

/**
 * A type-only import is erased, so it does not load the library.
 */
type FacebookSdk = typeof import('react-native-fbsdk-next');

// Loaded only in a build that carries the SDK: its native modules are looked up at import.
const sdk = () => require('react-native-fbsdk-next') as FacebookSdk;

export const FacebookSignIn: FacebookSignInApi = {
  available: NativeBuild.features.facebook,
  async login() {
    if (!FacebookSignIn.available) return undefined;
    try {
      const { AccessToken, LoginManager } = sdk();
      const result = await LoginManager.logInWithPermissions(['public_profile', 'email']);
      if (result.isCancelled) throw new Error('User cancelled the login process');
      // The token is not part of the login result; it is read separately and may be null.
      const token = await AccessToken.getCurrentAccessToken();
      // An empty text counts as missing too, so a `userID` of '' is refused.
      if (!token?.accessToken || !token.userID)
        throw new Error('Something went wrong obtaining access token');
      return { accessToken: token.accessToken, provider: 'facebook', userId: token.userID };
    } catch (error) {
      Logger.log('Lib -> Facebook ->', error);
      return undefined;
    }
  },
};
