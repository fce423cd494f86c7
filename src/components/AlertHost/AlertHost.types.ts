import type React from 'react';

/** Mounted once at the root: draws the alerts of platforms that have no dialog of their own. */
export type AlertHostComponent = () => React.ReactElement | null;
