/*
 * Drives lazyScreen with loaders whose promises the tests settle by hand, so the busy, failed and
 * ready views can each be observed. The module under test keeps one list of all screens made and
 * one flag for the idle fetch, and both last from test to test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from '@/components/Text/Text';

import { fetchScreensWhenIdle, lazyScreen } from './lazyScreen';
import type { ScreenComponent } from './ScreenRegistry';

function Greeting({ componentId }: { componentId: string }) {
  return <Text>tela {componentId}</Text>;
}

// A loader whose answers the test gives one by one.
function controlledLoader() {
  // A promise's executor runs at once, so each loader call adds its entry immediately: pending[0]
  // belongs to the first call, pending[1] to the retry.
  const pending: { resolve: (component: ScreenComponent) => void; reject: (error: Error) => void }[] = [];
  const loader = jest.fn(
    () => new Promise<ScreenComponent>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { loader, pending };
}

it('shows a busy indicator named in Portuguese until the code arrives, then the screen with its properties', async () => {
  const { loader, pending } = controlledLoader();
  const Screen = lazyScreen(loader);
  render(<Screen componentId="sobre" />);
  expect(screen.getByRole('progressbar', { name: 'Carregando...' })).toBeTruthy();
  await act(async () => pending[0].resolve(Greeting as ScreenComponent));
  expect(screen.getByText('tela sobre')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  // Shown again, it is there at once and nothing is fetched again.
  render(<Screen componentId="outra" />);
  expect(screen.getByText('tela outra')).toBeTruthy();
  // The second instance finds the component already loaded, so its effect returns before asking
  // for a fetch.
  expect(loader).toHaveBeenCalledTimes(1);
});

it('says so when the code cannot be fetched, and fetches again on "Tentar novamente"', async () => {
  const { loader, pending } = controlledLoader();
  const Screen = lazyScreen(loader);
  render(<Screen componentId="mapa" />);
  await act(async () => pending[0].reject(new Error('offline')));
  expect(
    screen.getByText('Não foi possível abrir esta tela. Verifique sua conexão e tente novamente.'),
  ).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(screen.getByRole('progressbar', { name: 'Carregando...' })).toBeTruthy();
  // The rejection cleared the remembered promise; otherwise the retry would get the same failure
  // back without calling the loader.
  expect(loader).toHaveBeenCalledTimes(2);
  await act(async () => pending[1].resolve(Greeting as ScreenComponent));
  expect(screen.getByText('tela mapa')).toBeTruthy();
});

it('fetches the screens not yet shown once the page is idle, one after the other, in their order', async () => {
  const map = controlledLoader();
  const about = controlledLoader();
  lazyScreen(map.loader);
  lazyScreen(about.loader);
  let idle: (() => void) | undefined;
  const requestIdle = jest.fn((callback: () => void) => {
    idle = callback;
    return 1;
  });
  // Must be in place before fetchScreensWhenIdle runs, which falls back to a timer when this
  // function does not exist.
  Object.assign(globalThis, { requestIdleCallback: requestIdle });
  fetchScreensWhenIdle();
  fetchScreensWhenIdle();
  // The second call returns early because the first has already set the scheduled flag.
  expect(requestIdle).toHaveBeenCalledTimes(1);
  expect(map.loader).not.toHaveBeenCalled();

  await act(async () => idle?.());
  // The screens of the earlier tests stand first in the list, but their settled promises are
  // reused, so the chain passes on to this loader.
  expect(map.loader).toHaveBeenCalledTimes(1);
  // Each fetch is chained on the one before, so this loader waits until the map's promise settles.
  expect(about.loader).not.toHaveBeenCalled();
  // A failed fetch does not stop the others; the screen fetches again when it is shown.
  await act(async () => map.pending[0].reject(new Error('offline')));
  expect(about.loader).toHaveBeenCalledTimes(1);
});
