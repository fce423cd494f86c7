/*
 * Turns static calls from screens into actions dispatched on the shared navigation container. A
 * call reads the stack's current state, looks up the caller's route where one is needed, and sends
 * an action addressed to the stack by its key; drawer actions carry no target. Navigation requests
 * run inside a wrapper that logs what they throw, so a stack not yet mounted or a screen already
 * gone ends in a log entry. Routes on which the side menu is disabled are kept outside the
 * container, in a shared set.
 */
import { CommonActions, DrawerActions, StackActions, type NavigationState } from '@react-navigation/native';

import { Logger } from './Logger';
import { navigationRef } from './navigationRef';
import { sideMenuState } from './sideMenuState';
import { views, type ScreenId } from './views';

type Props = Record<string, unknown>;

/**
 * The stack's state sits inside the first root route and has no key until the nested navigator has
 * mounted, so callers get either a live stack or an error.
 */
function stackState(): NavigationState {
  const root = navigationRef.getRootState();
  const stack = root?.routes[0]?.state as NavigationState | undefined;
  if (!stack?.key) throw new Error('navigation stack is not ready');
  return stack;
}

// A screen is known by its route key, or, for modals, by its screen identifier.
function findRoute(componentId: string) {
  const stack = stackState();
  // Searched from the top down: when two copies of a modal share one identifier, the upper one is
  // found.
  for (let index = stack.routes.length - 1; index >= 0; index--) {
    const route = stack.routes[index];
    const params = route.params as Props | undefined;
    if (route.key === componentId || params?.componentId === componentId) return { stack, route };
  }
  throw new Error(`no screen ${componentId} on the stack`);
}

/**
 * Catches synchronous errors; a promise rejected inside the request would pass by.
 */
function attempt(message: string, request: () => void): void {
  try {
    request();
  } catch (error) {
    Logger.log(message, error);
  }
}

/**
 * Undefined while the stack is not ready, which the side menu state takes as not disabled.
 */
function focusedRouteKey(): string | undefined {
  try {
    const stack = stackState();
    return stack.routes[stack.index]?.key;
  } catch {
    return undefined;
  }
}

// Static and fire-and-forget: screens never wait for navigation and are never told of a failure.
export class Navigator {
  static views = { ...views };

  static navigateTo(componentId: string, target: ScreenId, properties: Props = {}): void {
    attempt('Navigator -> NavigateTo -> Error -> ', () => {
      // The lookup is also a check: if the caller has left the stack it throws and nothing is
      // pushed.
      const { stack } = findRoute(componentId);
      navigationRef.dispatch({ ...StackActions.push(target, { ...properties }), target: stack.key });
    });
  }

  /**
   * Unlike setRoot, this needs the caller to be on the stack, passes no properties and leaves the
   * drawer as it is.
   */
  static navigateToAndSetStackRoot(componentId: string, target: ScreenId): void {
    attempt('Navigator -> SetStackRoot -> Error -> ', () => {
      const { stack } = findRoute(componentId);
      navigationRef.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: target, params: {} }] }),
        target: stack.key,
      });
    });
  }

  // The whole stack, modals included, becomes the one target screen, wherever the user was.
  static setRoot(target: ScreenId, properties: Props = {}): void {
    attempt('Navigator -> SetRoot -> Error -> ', () => {
      const stack = stackState();
      navigationRef.dispatch({
        ...CommonActions.reset({ index: 0, routes: [{ name: target, params: { ...properties } }] }),
        target: stack.key,
      });
      // The drawer lies outside the stack, so the reset alone would leave it open.
      navigationRef.dispatch(DrawerActions.closeDrawer());
    });
  }

  // Whether the screen is still on the stack.
  static isShown(componentId: string): boolean {
    // A stack that is not ready also counts as not shown.
    try {
      findRoute(componentId);
      return true;
    } catch {
      return false;
    }
  }

  // The caller's identifier is not needed: a modal opens over whatever shows.
  static modal(_componentId: string, target: ScreenId, properties: Props = {}): void {
    attempt('Lib -> Navigation -> modal:', () => {
      const stack = stackState();
      // The fixed fields come last so that the caller's properties cannot override them. A modal
      // opened with 'TORMIRA.TERMS' can then be found by that string as well as by its route key.
      const params = { ...properties, componentId: target, isModal: true };
      navigationRef.dispatch({ ...StackActions.push(target, params), target: stack.key });
    });
  }

  static back(componentId: string): void {
    attempt('Lib -> Navigation -> back:', () => Navigator.remove(componentId));
  }

  static dismissModal(componentId: string): void {
    attempt('Lib -> Navigation -> dismissModal:', () => Navigator.remove(componentId));
  }

  static dismissAllModals(): void {
    attempt('Lib -> Navigation -> dismissAllModals:', () => {
      const stack = stackState();
      // Cuts at the lowest modal, so ordinary screens above it go too: in [map, info, modal,
      // terms] first is 2, which leaves two routes and index 1.
      const first = stack.routes.findIndex((route) => (route.params as Props | undefined)?.isModal === true);
      if (first < 0) return;
      navigationRef.dispatch({
        ...CommonActions.reset({ ...stack, index: first - 1, routes: stack.routes.slice(0, first) }),
        target: stack.key,
      });
    });
  }

  static openSideMenu(_componentId?: string): void {
    attempt('Lib -> Navigation -> openSideMenu:', () => {
      if (sideMenuState.isDisabled(focusedRouteKey())) return;
      navigationRef.dispatch(DrawerActions.openDrawer());
    });
  }

  static closeSideMenu(): void {
    attempt('Lib -> Navigation -> closeSideMenu:', () => navigationRef.dispatch(DrawerActions.closeDrawer()));
  }

  // Disables (and hides) the side menu while the given screen shows.
  static disableSideMenu(componentId: string): void {
    attempt('Lib -> Navigation -> disableSideMenu:', () => {
      const { route } = findRoute(componentId);
      // Stored by route key, since a modal's identifier would also match later copies of the same
      // screen.
      sideMenuState.disable(route.key);
      if (focusedRouteKey() === route.key) navigationRef.dispatch(DrawerActions.closeDrawer());
    });
  }

  private static remove(componentId: string): void {
    const { stack, route } = findRoute(componentId);
    const index = stack.routes.indexOf(route);
    if (index === 0) throw new Error('cannot pop the root of the stack');
    // The top route leaves through a pop, with source naming the route to take off.
    if (index === stack.routes.length - 1) {
      navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
      return;
    }
    // A route below the top is filtered out instead. The others keep their keys, so their screens
    // keep their state: taking B from [A, B, C] leaves [A, C] with index 1.
    const routes = stack.routes.filter((candidate) => candidate !== route);
    navigationRef.dispatch({
      ...CommonActions.reset({ ...stack, index: routes.length - 1, routes }),
      target: stack.key,
    });
  }
}
