import type { ActionCreators } from './ActionCreators.types';
import { createActionCreators, type ActionCreatorTable, type Thunk } from './createActionCreators';

// The eleven action creators, bound into every connected screen by connectScreen.
export const actionCreators = createActionCreators();

// Bound to dispatch, a thunk creator yields the thunk's completion: the contract the screens use.
type Bound<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Thunk<infer R>
    ? (...args: A) => Promise<R>
    : T[K] extends (...args: infer A) => unknown
      ? (...args: A) => void
      : never;
};
const boundTable = (table: ActionCreatorTable): ActionCreators =>
  table as unknown as Bound<ActionCreatorTable>;
void boundTable;
