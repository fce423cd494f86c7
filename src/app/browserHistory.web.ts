import type { NavigationState, PartialState } from '@react-navigation/native';

import type { BrowserHistory } from './browserHistory.types';
import { navigationRef } from './navigationRef';
import { views, type ScreenId } from './views';

// Screens with an address of their own: the ones opened over the map with no parameters. Screens
// opened with records (a favourite to edit, a report's details) keep the address of the screen
// under them, so no record is ever written into an address.
export const SCREEN_PATHS: Readonly<Partial<Record<ScreenId, string>>> = {
  [views.ABOUT]: 'sobre',
  [views.ALERTS]: 'alertas',
  [views.CONDITIONS]: 'termos',
  [views.DELETE_ACCOUNT]: 'excluir-conta',
  [views.FAVORITES]: 'favoritos',
  [views.INFO]: 'informacoes',
  [views.LOGIN]: 'entrar',
  [views.SEARCH]: 'busca',
};

type Route = { name: string; params?: object; state?: NavigationState | PartialState<NavigationState> };
type State = { index?: number; routes: Route[] };

export function screenOfPath(path: string): ScreenId | undefined {
  const segment = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  if (segment === '') return undefined;
  return (Object.keys(SCREEN_PATHS) as ScreenId[]).find((screen) => SCREEN_PATHS[screen] === segment);
}

// The address of a stack: the top screen with an address, else the map's ("/"). While the
// application starts, the address it was opened with stays (a shared link is read from it).
export function pathOfState(state: State): string {
  const stack = (state.routes[0]?.state ?? state) as State;
  const routes = stack.routes.slice(0, (stack.index ?? stack.routes.length - 1) + 1);
  const top = routes.at(-1);
  if (!top || top.name === views.LOADING) return `${window.location.pathname}${window.location.search}`;
  for (const route of [...routes].reverse()) {
    const path = SCREEN_PATHS[route.name as ScreenId];
    if (path !== undefined) return `/${path}`;
  }
  return '/';
}

// An address the navigator holds no record of: the map, with the named screen over it.
export function stateOfPath(path: string): PartialState<NavigationState> {
  const screen = screenOfPath(path);
  const routes: Route[] = [{ name: views.MAP, params: {} }];
  if (screen) routes.push({ name: screen, params: { componentId: screen, isModal: true } });
  return {
    routes: [
      { name: views.APP, state: { index: routes.length - 1, routes } as PartialState<NavigationState> },
    ],
  };
}

// Read before the navigator writes its first address; used once.
let openedAt = typeof window === 'undefined' ? '/' : window.location.pathname;
let started = false;

export const browserHistory: BrowserHistory = {
  linking: {
    prefixes: [],
    // The first address starts the application as ever (the Loading screen restores the session
    // first); the screen it names is opened once the map shows.
    getStateFromPath: (path) => {
      if (!started) {
        started = true;
        return undefined;
      }
      return stateOfPath(path);
    },
    getPathFromState: (state) => pathOfState(state as State),
  },
  // After the map's own address is written (the linking writes it a moment after the state
  // changes), so that the screen gets an entry of its own and back goes to the map.
  reopenStartScreen: (open) => {
    const screen = screenOfPath(openedAt);
    openedAt = '/';
    if (!screen) return;
    const stop = navigationRef.addListener('state', () => {
      stop();
      setTimeout(() => open(screen), 0);
    });
  },
};
