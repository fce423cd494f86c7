import type { ActionCreators } from './ActionCreators.types';

// Filled in by the session actions; bound into every connected screen by connectScreen.
export const actionCreators = {} as Record<keyof ActionCreators, (...args: never[]) => unknown>;
