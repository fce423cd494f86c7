// What a provider's sign-in gives on success; nothing on cancel, refusal or failure.
// On iOS `accessToken` is Limited Login's token (a JWT) and `nonce` the login's, which it carries.
export type FacebookResult = { accessToken: string; provider: 'facebook'; userId: string; nonce?: string };
export type GoogleResult = { accessToken: string; provider: 'google' };
export type AppleResult = {
  accessToken: string;
  providerPlatform: 'apple';
  userId: string;
  audience: 'com.tormira';
  // What the gateway trades with Apple to revoke the grant when the account is deleted.
  authorizationCode?: string;
};

/**
 * The one small interface of the three provider wrappers. `login` never rejects.
 * `available` is false in a phone build made without the provider's settings.
 */
export type ProviderSignIn<Result> = { available: boolean; login(): Promise<Result | undefined> };
