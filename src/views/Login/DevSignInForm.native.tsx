import type { DevSignInFormComponent } from './DevSignInForm.types';

// Phones sign in through the providers' own SDKs.
export const DevSignInForm: DevSignInFormComponent = () => null;
