import type React from 'react';

/** Mounted by the login screen: the development stand-in for a provider's own sign-in page. */
export type DevSignInFormComponent = () => React.ReactElement | null;
