/*
 * Types the Google sign-in, which adds a `config` step to the provider sign-in.
 */
import type { GoogleResult, ProviderSignIn } from './ProviderSignIn.types';

export type GoogleSignInApi = ProviderSignIn<GoogleResult> & { config(): Promise<void> };
