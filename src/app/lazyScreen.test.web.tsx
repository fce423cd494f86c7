import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from '@/components/Text/Text';

import { lazyScreen } from './lazyScreen';
import type { ScreenComponent } from './ScreenRegistry';

function Greeting({ componentId }: { componentId: string }) {
  return <Text>tela {componentId}</Text>;
}

// A loader whose answers the test gives one by one.
function controlledLoader() {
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
  expect(loader).toHaveBeenCalledTimes(2);
  await act(async () => pending[1].resolve(Greeting as ScreenComponent));
  expect(screen.getByText('tela mapa')).toBeTruthy();
});
