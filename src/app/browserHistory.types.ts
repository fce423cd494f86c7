import type { LinkingOptions } from '@react-navigation/native';

import type { ScreenId } from './views';

/** Keeps the browser's history and address in step with the navigator (nothing on phones). */
export type BrowserHistory = {
  linking: LinkingOptions<Record<string, object | undefined>> | undefined;
  // Once the map is the root after start-up: the screen the first address named, opened over it.
  reopenStartScreen: (open: (screen: ScreenId) => void) => void;
};
