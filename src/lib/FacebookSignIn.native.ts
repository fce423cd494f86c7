import { Platform } from 'react-native';

import { Logger } from '@/app/Logger';
import { NativeBuild } from '@/config/NativeBuild';

import type { FacebookSignInApi } from './FacebookSignIn.types';
import type { FacebookResult } from './ProviderSignIn.types';

/**
 * A type-only import is erased, so it does not load the library.
 */
type FacebookSdk = typeof import('react-native-fbsdk-next');

// Loaded only in a build that carries the SDK: its native modules are looked up at import.
const sdk = () => require('react-native-fbsdk-next') as FacebookSdk;

// iOS without App Tracking Transparency (never asked here) gets Limited Login: no Graph access
// token, but an OpenID Connect token the gateway checks against Facebook's keys, with the nonce
// the SDK made for this login.
async function limitedLogin(): Promise<FacebookResult> {
  const { AuthenticationToken, LoginManager, Profile } = sdk();
  const result = await LoginManager.logInWithPermissions(['public_profile', 'email'], 'limited');
  if (result.isCancelled) throw new Error('User cancelled the login process');
  const token = await AuthenticationToken.getAuthenticationTokenIOS();
  if (!token?.authenticationToken) throw new Error('Something went wrong obtaining the authentication token');
  const profile = await Profile.getCurrentProfile();
  return {
    accessToken: token.authenticationToken,
    provider: 'facebook',
    userId: profile?.userID ?? 'null',
    nonce: token.nonce,
  };
}

export const FacebookSignIn: FacebookSignInApi = {
  available: NativeBuild.features.facebook,
  async login() {
    if (!FacebookSignIn.available) return undefined;
    try {
      if (Platform.OS === 'ios') return await limitedLogin();
      const { AccessToken, LoginManager } = sdk();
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
