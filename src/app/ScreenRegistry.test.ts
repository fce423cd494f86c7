/*
 * Checks that init fills the registry from the registration list: one entry for each identifier in
 * views except APP, one store shared by them, and resolvers that return the listed component. Both
 * tests call init on the same module-level registry; a repeated name overwrites its entry there,
 * so the second call adds none.
 */
import { screenEntries } from './screenEntries';
import { ScreenRegistry } from './ScreenRegistry';
import { views } from './views';

// Native sign-in modules cannot load under jest; registering needs only that they exist.
jest.mock('react-native-fbsdk-next', () => ({}));
jest.mock('@react-native-google-signin/google-signin', () => ({}));

describe('ScreenRegistry', () => {
  it('registers every screen identifier but the application itself, once each, each with the store', () => {
    ScreenRegistry.init();
    const names = ScreenRegistry.screens().map((screen) => screen.name);
    const expected = Object.values(views).filter((name) => name !== views.APP);
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted copies, so order plays no part here; a missing or surplus screen
    // fails.
    expect([...names].sort()).toEqual([...expected].sort());
    expect(new Set(ScreenRegistry.screens().map((screen) => screen.store)).size).toBe(1);
  });

  it('resolves each registered screen to its entry of the registration list, Loading first', () => {
    ScreenRegistry.init();
    const screens = ScreenRegistry.screens();
    expect(screens[0].name).toBe(views.LOADING);
    for (const screen of screens) {
      const entry = screenEntries.find((candidate) => candidate.name === screen.name);
      expect(screen.resolve()).toBe(entry?.component);
    }
  });
});
