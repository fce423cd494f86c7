import type { AppleSignInApi } from './AppleSignIn.types';

// The browser offers no Sign in with Apple here; the button exists on iOS only.
export const AppleSignIn: AppleSignInApi = {
  available: false,
  async login() {
    return undefined;
  },
};
