import type { ReactNode } from 'react';

// A horizontal pager of full-width pages, moved by swiping; it does not wrap around.
export type PagerProps = {
  pages: readonly ReactNode[];
  width: number;
  testID?: string;
};
