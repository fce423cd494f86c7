import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Text } from '@/components/Text/Text';

import { Logger } from './Logger';
import { navigationRef } from './navigationRef';
import { Navigator } from './Navigator';
import { RootNavigator } from './RootNavigator';
import type { ScreenProps } from './ScreenProps';
import { ScreenRegistry } from './ScreenRegistry';
import { views } from './views';

// Jest hoists this above the imports, so the real screen list is not loaded and the probes
// registered below take its place.
jest.mock('./screenEntries', () => ({ screenEntries: [] }));

/**
 * Latest props by screen name. Entries are overwritten on render and not cleared between tests, so
 * wait for the screen's text before reading one.
 */
const received: Record<string, Record<string, unknown>> = {};

function probe(name: string) {
  return function Probe(props: ScreenProps) {
    received[name] = props;
    return <Text>{`screen:${name}`}</Text>;
  };
}

/**
 * The screen stack is nested in the first route of the root navigator. Its state exists only once
 * mounted, which the non-null assertions rely on.
 */
const stack = () => navigationRef.getRootState()!.routes[0]!.state!;
const topParams = () => stack().routes[stack().index ?? 0].params as Record<string, unknown> | undefined;

beforeAll(() => {
  for (const name of [views.LOADING, views.MAP, views.REPORT, views.LOGIN, views.MENU] as const) {
    ScreenRegistry.register({ name, component: probe(name) });
  }
});

/**
 * Waits until the loading probe is drawn, because its componentId, returned here as the caller's
 * id, is recorded only on render.
 */
async function mount() {
  render(<RootNavigator />);
  await screen.findByText(`screen:${views.LOADING}`);
  return received[views.LOADING].componentId as string;
}

describe('Navigator', () => {
  it('starts on a stack holding only the loading screen, beside the side menu', async () => {
    await mount();
    expect(stack().routes.map((route) => route.name)).toEqual([views.LOADING]);
    expect(received[views.MENU].componentId).toBe(views.MENU);
    // The cast gets a name past the parameter's type that has no component registered.
    expect(ScreenRegistry.get(views.APP as never)).toBeUndefined();
  });

  it('navigateTo pushes a copy of the properties, none when none are given', async () => {
    const caller = await mount();
    const properties = { street: 'Rua Augusta' };
    act(() => Navigator.navigateTo(caller, views.MAP, properties));
    await screen.findByText(`screen:${views.MAP}`);
    expect(topParams()).toEqual(properties);
    // Equal but not the same object: a caller that changes its properties later does not change
    // the screen's.
    expect(topParams()).not.toBe(properties);
    act(() => Navigator.navigateTo(caller, views.LOGIN));
    await screen.findByText(`screen:${views.LOGIN}`);
    expect(topParams()).toEqual({});
    // The stack is now loading, map, login, so index 2 is the login screen; a pushed screen's
    // componentId is its route key.
    expect(received[views.LOGIN].componentId).toBe(stack().routes[2].key);
  });

  it('modal sets componentId and isModal after the copy, so they win', async () => {
    await mount();
    // The caller's isModal and componentId are both overwritten and only level survives. A modal's
    // id is its view name, not a route key.
    act(() => Navigator.modal('ignored', views.REPORT, { isModal: false, componentId: 'mine', level: 2 }));
    await screen.findByText(`screen:${views.REPORT}`);
    expect(received[views.REPORT]).toEqual({ level: 2, componentId: views.REPORT, isModal: true });
    act(() => Navigator.modal('ignored', views.REPORT));
    // Opened again without properties, the top route no longer carries level: 2 from the first
    // opening.
    expect(topParams()).toEqual({ componentId: views.REPORT, isModal: true });
  });

  it('navigateToAndSetStackRoot leaves exactly the target', async () => {
    const caller = await mount();
    act(() => Navigator.navigateTo(caller, views.LOGIN));
    act(() => Navigator.modal(caller, views.REPORT));
    act(() => Navigator.navigateToAndSetStackRoot(caller, views.MAP));
    await screen.findByText(`screen:${views.MAP}`);
    expect(stack().routes.map((route) => route.name)).toEqual([views.MAP]);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('setRoot closes every screen and modal, from wherever the user is; isShown follows', async () => {
    const caller = await mount();
    act(() => Navigator.navigateTo(caller, views.MAP));
    act(() => Navigator.modal(caller, views.REPORT, { description: 'typed' }));
    await screen.findByText(`screen:${views.REPORT}`);
    // The loading screen lies under the map and the report here, so isShown means still in the
    // stack, not on top.
    expect(Navigator.isShown(caller)).toBe(true);
    act(() => Navigator.setRoot(views.LOGIN));
    expect(Navigator.isShown(caller)).toBe(false);
    await screen.findByText(`screen:${views.LOGIN}`);
    expect(stack().routes.map((route) => route.name)).toEqual([views.LOGIN]);
    expect(topParams()).toEqual({});
    expect(screen.queryByText(`screen:${views.REPORT}`)).toBeNull();
  });

  it('back pops the caller; dismissAllModals closes every modal and keeps the rest', async () => {
    const caller = await mount();
    act(() => Navigator.navigateTo(caller, views.MAP));
    act(() => Navigator.modal(caller, views.REPORT));
    act(() => Navigator.modal(caller, views.LOGIN, {}));
    // The login modal is closed by its view name, since that is the id a modal gets.
    act(() => Navigator.back(views.LOGIN));
    expect(stack().routes.map((route) => route.name)).toEqual([views.LOADING, views.MAP, views.REPORT]);
    act(() => Navigator.dismissAllModals());
    // Only the report goes: the map was pushed with navigateTo, so it does not count as a modal.
    expect(stack().routes.map((route) => route.name)).toEqual([views.LOADING, views.MAP]);
  });

  // Each row holds a method, a call with an id that matches no route, and the exact message logged
  // with the error.
  it.each([
    ['navigateTo', () => Navigator.navigateTo('nobody', views.MAP), 'Navigator -> NavigateTo -> Error -> '],
    [
      'navigateToAndSetStackRoot',
      () => Navigator.navigateToAndSetStackRoot('nobody', views.MAP),
      'Navigator -> SetStackRoot -> Error -> ',
    ],
    ['back', () => Navigator.back('nobody'), 'Lib -> Navigation -> back:'],
  ])('a failed %s is logged and nothing else happens', async (_name, request, message) => {
    await mount();
    const log = jest.spyOn(Logger, 'log');
    expect(request).not.toThrow();
    expect(log).toHaveBeenCalledWith(message, expect.any(Error));
    expect(stack().routes.map((route) => route.name)).toEqual([views.LOADING]);
  });

  // Nothing is mounted in this test, so the request finds no navigation to act on; it must log the
  // error rather than throw.
  it('logs a modal opened before the navigation is ready', () => {
    const log = jest.spyOn(Logger, 'log');
    Navigator.modal('x', views.REPORT);
    expect(log).toHaveBeenCalledWith('Lib -> Navigation -> modal:', expect.any(Error));
  });

  it('lets the side menu be swiped open only where it is enabled and no modal shows', async () => {
    const caller = await mount();
    // Searches the tree afresh at each call, since the value changes between renders; it takes the
    // first node whose swipeEnabled is a boolean.
    const swipe = () =>
      screen.UNSAFE_root.findAll((node) => typeof node.props.swipeEnabled === 'boolean')[0]?.props
        .swipeEnabled as boolean;
    expect(swipe()).toBe(true);
    act(() => Navigator.modal(caller, views.REPORT));
    await screen.findByText(`screen:${views.REPORT}`);
    expect(swipe()).toBe(false);
    act(() => Navigator.dismissAllModals());
    expect(swipe()).toBe(true);
    // The modal is already gone here, so the false that follows comes from the disabling alone.
    act(() => Navigator.disableSideMenu(caller));
    expect(swipe()).toBe(false);
  });

  it('gives the side menu 0.8 of the window width at launch', async () => {
    // Set before mounting, so the menu is laid out from this width: 0.8 of 400 is 320.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    await mount();
    const drawer = screen.UNSAFE_root.findAll((node) => {
      const style = node.props.style as unknown;
      // Serialising finds the width inside nested style arrays too. The null fallback is needed
      // because JSON.stringify(undefined) gives undefined, which has no includes.
      return JSON.stringify(style ?? null).includes('"width":320');
    });
    expect(drawer.length).toBeGreaterThan(0);
  });
});
