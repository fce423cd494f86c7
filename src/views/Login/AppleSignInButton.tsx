import type { AppleSignInButtonComponent } from './AppleSignInButton.types';

// Android and the browser have no Sign in with Apple.
export const AppleSignInButton: AppleSignInButtonComponent = () => null;
