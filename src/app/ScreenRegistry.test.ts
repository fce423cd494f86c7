import { screenEntries } from './screenEntries';
import { ScreenRegistry } from './ScreenRegistry';
import { views } from './views';

// Native sign-in modules cannot load under jest; registering needs only that they exist.
jest.mock('react-native-fbsdk-next', () => ({}));
jest.mock('@react-native-google-signin/google-signin', () => ({}));

describe('ScreenRegistry', () => {
  it('registers the nineteen screens in their order, each with the store, and never the application itself', () => {
    ScreenRegistry.init();
    const screens = ScreenRegistry.screens();
    expect(screens.map((screen) => screen.name)).toEqual(
      (
        [
          'LOADING',
          'MAP',
          'ABOUT',
          'BUG',
          'FAVORITES',
          'INFO',
          'CONDITIONS',
          'REPORT',
          'SEARCH',
          'START',
          'LOGIN',
          'EMAIL',
          'CREATE',
          'MENU',
          'RECOVER',
          'OBSERVED',
          'EDITFAVORITES',
          'TERMS',
          'ALERTS',
          'RECENT',
          'DELETE_ACCOUNT',
        ] as const
      ).map((key) => views[key]),
    );
    expect(screens.map((screen) => screen.name)).not.toContain(views.APP);
    expect(new Set(screens.map((screen) => screen.store)).size).toBe(1);
    expect(screens.map((screen) => screen.resolve())).toEqual(screenEntries.map((entry) => entry.component));
  });
});
