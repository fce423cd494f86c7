import type React from 'react';

export type TermsPageProps = { url: string; onLoaded: () => void };

/** The terms page itself: a web view on phones, a frame in the browser. */
export type TermsPageComponent = (props: TermsPageProps) => React.ReactElement;
