/*
 * Tests onboarding in two settings. Rendered alone with Navigator stubbed, it must show its four
 * pages in order and lead to the login screen. Inside the real RootNavigator, the side menu must
 * stay shut while it shows, which is read from the navigation state instead of from stubbed calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigationRef } from '@/app/navigationRef';
import { Navigator } from '@/app/Navigator';
import { RootNavigator } from '@/app/RootNavigator';
import { ScreenRegistry } from '@/app/ScreenRegistry';
import { views } from '@/app/views';
import { Text } from '@/components/Text/Text';

import { StartScreen } from './StartScreen';

// With no entries listed, the shell test registers the screens it needs itself, two of them as
// plain texts.
jest.mock('@/app/screenEntries', () => ({ screenEntries: [] }));

const pages = [
  ['ALERTAS', 'Receba alertas com riscos de alagamento, chuva forte, ventos e raios em suas localizações!'],
  ['COLABORE', 'Ajude pessoas reportando informações meteorológicas da sua localização!'],
  ['TEMPO REAL', 'Tenha informações em tempo real e previna-se dos riscos meteorológicos!'],
  ['CURTA E MONITORE', 'Nunca mais sofra por causa do mal tempo de última hora!'],
];

afterEach(() => jest.restoreAllMocks());

describe('onboarding', () => {
  it('disables the side menu and holds the four pages in order in one pager', () => {
    const disable = jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
    render(<StartScreen componentId="start-key" />);
    expect(disable).toHaveBeenCalledWith('start-key');
    // Matches texts made of unaccented capitals and spaces only: the four titles and the button,
    // but not the descriptions.
    const titles = screen.getAllByText(/^[A-Z ]+$/).map((node) => node.props.children);
    expect(titles).toEqual([...pages.map(([title]) => title), 'UTILIZAR']);
    for (const [, text] of pages) expect(screen.getByText(text)).toBeTruthy();
  });

  it('"UTILIZAR" replaces the stack with the login screen', () => {
    jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
    const root = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
    render(<StartScreen componentId="start-key" />);
    fireEvent.press(screen.getByText('UTILIZAR'));
    expect(root).toHaveBeenCalledWith('start-key', views.LOGIN);
  });
});

describe('onboarding in the application shell', () => {
  // An open drawer appears as an entry of type "drawer" in the root state's history. Before there
  // is a state, this gives false.
  const drawerOpen = () =>
    (navigationRef.getRootState()?.history ?? []).some(
      (entry) =>
        typeof entry === 'object' && entry !== null && (entry as { type?: string }).type === 'drawer',
    );

  it('keeps the side menu closed while it shows', async () => {
    ScreenRegistry.register({ name: views.LOADING, component: () => <Text>loading</Text> });
    ScreenRegistry.register({ name: views.MENU, component: () => <Text>menu</Text> });
    ScreenRegistry.register({ name: views.START, component: StartScreen });
    render(<RootNavigator />);
    await screen.findByText('loading');
    act(() => Navigator.openSideMenu());
    // Shows that the menu does open on the loading screen; otherwise finding it shut at the end
    // would prove nothing.
    expect(drawerOpen()).toBe(true);
    act(() => Navigator.closeSideMenu());
    // The first root route holds a nested stack whose first route is the loading screen; that
    // route's key serves as the componentId to navigate from.
    const loadingKey = navigationRef.getRootState()!.routes[0]!.state!.routes[0]!.key as string;
    act(() => Navigator.navigateToAndSetStackRoot(loadingKey, views.START));
    await screen.findByText('UTILIZAR');
    act(() => Navigator.openSideMenu());
    expect(drawerOpen()).toBe(false);
  });
});
