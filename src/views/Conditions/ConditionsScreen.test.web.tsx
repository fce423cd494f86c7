/*
 * Draws the screen with the browser's iframe and checks its address and that the cover goes once
 * the frame has loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Constants } from '@/config/Constants';

import { ConditionsScreen } from './ConditionsScreen';

describe('Conditions screen in the browser', () => {
  it('shows the page in a frame, covered until it has loaded', () => {
    // The provider draws its children only once it has measures; with these given at the start,
    // the screen is there at once.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ConditionsScreen componentId="conditions-1" />
      </SafeAreaProvider>,
    );
    const frame = screen.getByTestId('terms-page');
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(Constants.TERMOS_E_CONDICOES);
    expect(screen.getByText('Carregando...')).toBeTruthy();
    fireEvent.load(frame);
    expect(screen.queryByText('Carregando...')).toBeNull();
  });
});
