import type { ActionCreators } from './ActionCreators.types';
import { createActionCreators, type ActionCreatorTable, type Thunk } from './createActionCreators';

// The action creators, bound into every connected screen by connectScreen.
export const actionCreators = createActionCreators();

// Bound to dispatch, a thunk creator yields the thunk's completion. The table, so bound,
// must give the screens' contract; a creator that strays from it fails to compile here.
type Bound<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Thunk<infer R>
    ? (...args: A) => Promise<R>
    : T[K] extends (...args: infer A) => unknown
      ? (...args: A) => void
      : never;
};
type Contract<T extends ActionCreators> = T;
export type BoundActionCreators = Contract<Bound<ActionCreatorTable>>;
