/*
 * Asks Apple for a credential, confirms its state and reshapes it into the result the gateway
 * login takes. Failures end as undefined, so callers need no catch.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { Logger } from '@/app/Logger';

import type { AppleSignInApi } from './AppleSignIn.types';

export const AppleSignIn: AppleSignInApi = {
  // Part of every iOS build: it needs no settings.
  available: true,
  async login() {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      const state = await AppleAuthentication.getCredentialStateAsync(credential.user);
      // Returns without a log entry, unlike the thrown failures.
      if (state !== AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED) return undefined;
      // Thrown inside the `try`, so a missing token is logged and gives undefined just as a
      // cancelled request does.
      if (!credential.identityToken) throw new Error('Apple gave no identity token');
      return {
        accessToken: credential.identityToken,
        userId: credential.user,
        audience: 'com.tormira',
        providerPlatform: 'apple',
        ...(credential.authorizationCode ? { authorizationCode: credential.authorizationCode } : {}),
      };
    } catch (error) {
      Logger.log('Lib -> Apple -> Login: ', error);
      return undefined;
    }
  },
};
