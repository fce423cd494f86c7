/*
 * Checks both directions between navigator state and address: pathOfState turns a stack into a
 * path, while screenOfPath and stateOfPath turn a path into a screen or a stack. The states are
 * plain objects made by two helpers, so no navigator runs.
 */
import { pathOfState, screenOfPath, stateOfPath } from './browserHistory.web';
import { views } from './views';

/**
 * Nests the routes under APP, where pathOfState looks for them, with the last in front: three
 * routes give index 2.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  routes: [{ name: views.APP, state: { index: routes.length - 1, routes } }],
});
const modal = (name: string, params: object = {}) => ({
  name,
  params: { ...params, componentId: name, isModal: true },
});

describe('the address of what shows', () => {
  it.each<[string, ReturnType<typeof stack>, string]>([
    ['the map', stack({ name: views.MAP }), '/'],
    ['Favoritos over the map', stack({ name: views.MAP }, modal(views.FAVORITES)), '/favoritos'],
    [
      'the e-mail screen pushed over Entrar keeps Entrar',
      stack({ name: views.MAP }, modal(views.LOGIN), { name: views.EMAIL }),
      '/entrar',
    ],
    [
      'a favourite to edit (a record) keeps Favoritos',
      stack(
        { name: views.MAP },
        modal(views.FAVORITES),
        modal(views.EDITFAVORITES, { favorite: { name: 'Casa' } }),
      ),
      '/favoritos',
    ],
    [
      'a report to read (a record) over the map keeps the map',
      stack({ name: views.MAP }, modal(views.OBSERVED, { report: { id: 1 } })),
      '/',
    ],
  ])('%s', (_name, state, path) => {
    // The search goes from the top route down to the first with a path: over MAP and LOGIN, EMAIL
    // has none, so LOGIN gives "/entrar".
    expect(pathOfState(state)).toBe(path);
  });

  it('keeps the address it was opened with while the application starts (a shared link is read from it)', () => {
    // With LOADING on top, pathOfState returns the window's own path and query, so they must be
    // set first.
    window.history.replaceState(null, '', '/?lat=-23.5&lng=-46.6&camada=rain');
    expect(pathOfState(stack({ name: views.LOADING }))).toBe('/?lat=-23.5&lng=-46.6&camada=rain');
  });
});

describe('the screen of an address', () => {
  it.each<[string, string | undefined]>([
    ['/', undefined],
    ['/favoritos', views.FAVORITES],
    ['/favoritos/', views.FAVORITES],
    ['/alertas?x=1', views.ALERTS],
    ['/desconhecida', undefined],
  ])('%s', (path, screen) => {
    // The query is cut before the outer slashes: "/alertas?x=1" becomes "alertas", and "/" becomes
    // empty, which names no screen.
    expect(screenOfPath(path)).toBe(screen);
  });

  it('an address without a record is the map with its screen over it', () => {
    expect(stateOfPath('/sobre')).toEqual({
      routes: [
        {
          name: views.APP,
          state: {
            index: 1,
            routes: [{ name: views.MAP, params: {} }, modal(views.ABOUT)],
          },
        },
      ],
    });
  });
});
