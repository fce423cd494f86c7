import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DefaultTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useMemo, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { BackArrow } from '@/components/BackArrow/BackArrow';
import { FocusScope } from '@/components/FocusScope/FocusScope';
import { Colors } from '@/config/Colors';
import { t } from '@/i18n';

import { browserHistory } from './browserHistory';
import { documentTitle } from './documentTitle';
import { Navigator } from './Navigator';
import { navigationRef, type RouteParams } from './navigationRef';
import { ScreenRegistry, type RegisteredScreen } from './ScreenRegistry';
import { sideMenuState } from './sideMenuState';
import { views } from './views';

const Drawer = createDrawerNavigator();
const Stack = createStackNavigator<Record<string, RouteParams>>();

/**
 * The container paints no background of its own; each stack card sets one, white or, for a modal,
 * transparent.
 */
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: Colors.Transparent } };

const backImage = () => <BackArrow color={Colors.Black} />;

// Pushed screens: top bar shown with the arrow back button; modals: transparent over the
// current context; the root of the stack has no top bar.
function screenOptions({
  route,
  navigation,
}: {
  route: { key: string; params?: RouteParams };
  navigation: { getState: () => { routes: { key: string }[] } };
}): StackNavigationOptions {
  const isModal = route.params?.isModal === true;
  // Decided by position, not by name: the same screen has no bar as the root and gets one when
  // pushed.
  const isRoot = navigation.getState().routes[0]?.key === route.key;
  return {
    headerShown: !isRoot,
    title: '',
    animation: isModal ? 'fade' : 'default',
    headerBackImage: backImage,
    headerBackTitle: '',
    headerBackAccessibilityLabel: t('voltar'),
    headerTitleAlign: 'center',
    headerTintColor: Colors.Black,
    headerTitleStyle: { color: Colors.Black },
    headerTitleAllowFontScaling: false,
    cardStyle: { backgroundColor: isModal ? Colors.Transparent : Colors.White },
    ...(isModal ? { presentation: 'transparentModal' as const } : {}),
  };
}

// A modal takes the focus while it is on top, and gives it back to its opener once closed.
function ModalScope({ children }: { children: React.ReactNode }) {
  // Focus is read from the navigator, so a modal covered by another screen gives up its scope
  // without being unmounted.
  return (
    <FocusScope active={useIsFocused()} wholeScreen>
      {children}
    </FocusScope>
  );
}

/**
 * Must be called once per screen: each call makes a new component type, and React would remount
 * the screen and lose its state if the type changed between renders.
 */
function screenElement(screen: RegisteredScreen) {
  const Component = screen.resolve();
  return function RegisteredScreenView({ route }: { route: { key: string; params?: RouteParams } }) {
    const params = route.params ?? {};
    // componentId is set after the spread, so a screen has one in any case: a modal the identifier
    // from its params, a pushed screen its route key. Both are forms Navigator can look up.
    const element = (
      <Component {...params} componentId={(params.componentId as string | undefined) ?? route.key} />
    );
    return params.isModal === true ? <ModalScope>{element}</ModalScope> : element;
  };
}

function MainStack() {
  // The menu is left out because the drawer draws it. With no dependencies, a screen registered
  // after the first render does not appear.
  const screens = useMemo(() => ScreenRegistry.screens().filter((screen) => screen.name !== views.MENU), []);
  // Kept across renders so that the component types stay the same.
  const components = useMemo(
    () => new Map(screens.map((screen) => [screen.name, screenElement(screen)])),
    [screens],
  );
  return (
    <Stack.Navigator initialRouteName={views.LOADING} screenOptions={screenOptions}>
      {screens.map((screen) => (
        <Stack.Screen key={screen.name} name={screen.name} component={components.get(screen.name)!} />
      ))}
    </Stack.Navigator>
  );
}

// Closed, the side menu is out of reach of screen readers and the Tab key; open, it holds the
// focus, and Escape closes it.
function SideMenu() {
  const open = useDrawerStatus() === 'open';
  // Nothing is drawn when no menu screen is registered.
  const menu = ScreenRegistry.get(views.MENU);
  return menu ? (
    <FocusScope
      active={open}
      hideWhenInactive
      onEscape={() => Navigator.closeSideMenu()}
      label={t('nome_acessivel.menu_lateral')}
    >
      {React.createElement(menu.resolve(), { componentId: views.MENU })}
    </FocusScope>
  ) : null;
}

/**
 * The drawer calls this as a plain function, so the hook that reads its status lives in SideMenu,
 * a component of its own.
 */
const renderSideMenu = (_props: DrawerContentComponentProps) => <SideMenu />;

type FocusedRoute = { key: string; isModal: boolean } | undefined;

/**
 * Undefined before the container is ready or while the stack has no index yet.
 */
function focusedRoute(): FocusedRoute {
  const stack = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.state : undefined;
  const route = stack?.index !== undefined ? stack.routes[stack.index] : undefined;
  return route?.key
    ? { key: route.key, isModal: (route.params as RouteParams)?.isModal === true }
    : undefined;
}

export function RootNavigator() {
  // Read once: the side menu keeps the width it had at launch.
  const drawerWidth = useMemo(() => Dimensions.get('window').width * 0.8, []);
  const [focused, setFocused] = React.useState<FocusedRoute>(undefined);
  const disabledHere = useSyncExternalStore(
    sideMenuState.subscribe,
    () => sideMenuState.isDisabled(focused?.key),
    () => false,
  );
  // A modal lies above the root, where the side menu is: it cannot be swiped open over one.
  const swipeEnabled = !disabledHere && !focused?.isModal;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={browserHistory.linking}
      documentTitle={{ formatter: documentTitle }}
      onStateChange={() => setFocused(focusedRoute())}
    >
      <Drawer.Navigator
        drawerContent={renderSideMenu}
        screenOptions={{
          headerShown: false,
          drawerPosition: 'left',
          drawerType: 'front',
          drawerStyle: { width: drawerWidth },
          overlayAccessibilityLabel: t('nome_acessivel.fechar_menu'),
          swipeEnabled,
        }}
      >
        <Drawer.Screen name={views.APP} component={MainStack} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
