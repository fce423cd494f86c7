/*
 * Types the Apple sign-in as a provider sign-in giving an `AppleResult`.
 */
import type { AppleResult, ProviderSignIn } from './ProviderSignIn.types';

export type AppleSignInApi = ProviderSignIn<AppleResult>;
