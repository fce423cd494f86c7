import type { BrowserHistory } from './browserHistory.types';

// Phones have no address bar; their back button already follows the stack.
export const browserHistory: BrowserHistory = { linking: undefined, reopenStartScreen: () => undefined };
