import type React from 'react';

/** Mounted once at the root: brings the account's alerts to the person while the application is open. */
export type LiveAlertHostComponent = () => React.ReactElement | null;
