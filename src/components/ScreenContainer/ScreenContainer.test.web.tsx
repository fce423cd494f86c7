/*
 * Renders the container through the DOM testing library and checks that its child's text is
 * attached to the document.
 */
import { render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '@/components/Text/Text';

import { ScreenContainer } from './ScreenContainer';

/**
 * Given metrics let the provider draw its children at once instead of waiting for a measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

it('draws its content in the page', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenContainer>
        <Text>Conteúdo</Text>
      </ScreenContainer>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('Conteúdo').isConnected).toBe(true);
});
