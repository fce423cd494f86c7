/*
 * Types the Facebook sign-in as a provider sign-in giving a `FacebookResult`.
 */
import type { FacebookResult, ProviderSignIn } from './ProviderSignIn.types';

export type FacebookSignInApi = ProviderSignIn<FacebookResult>;
