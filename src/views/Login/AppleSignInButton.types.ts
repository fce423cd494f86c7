import type React from 'react';

/** The Apple sign-in button: on iOS only; elsewhere nothing is drawn. */
export type AppleSignInButtonComponent = (props: { onPress: () => void }) => React.ReactElement | null;
