import type { ReactNode } from 'react';

// The view at the root of the application that touch gestures (the side menu's swipe) need.
export type GestureRootProps = { children: ReactNode };
