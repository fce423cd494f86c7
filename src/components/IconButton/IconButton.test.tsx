/*
 * Checks that a small control gets a larger press area without taking more room in the layout, and
 * that it can be found and pressed as a named button. Sizes are worked out from the flattened
 * style, since the test renderer lays nothing out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { IconButton } from './IconButton';

/**
 * Padding widens the press area and a negative margin takes the same amount back from the layout.
 * For a drawing 24 across, padding 10 and margin -10 give 24 + 20 = 44 to press and 44 - 20 = 24
 * in the layout.
 */
const pressArea = (width: number, height: number, style: unknown) => {
  const flat = StyleSheet.flatten(style as never) as Record<string, number>;
  return {
    width: width + 2 * (flat.paddingHorizontal ?? 0),
    height: height + 2 * (flat.paddingVertical ?? 0),
    layoutWidth: width + 2 * (flat.paddingHorizontal ?? 0) + 2 * (flat.marginHorizontal ?? 0),
    layoutHeight: height + 2 * (flat.paddingVertical ?? 0) + 2 * (flat.marginVertical ?? 0),
  };
};

describe('IconButton', () => {
  it.each([
    [28, 28],
    [24, 24],
    [40, 40],
    [80, 32],
  ])('drawn %i x %i, it takes presses at least 44 x 44 and takes only its drawn size', (width, height) => {
    render(
      <IconButton width={width} height={height} accessibilityLabel="Abrir" onPress={() => undefined}>
        <View style={{ width, height }} />
      </IconButton>,
    );
    const area = pressArea(width, height, screen.getByRole('button', { name: 'Abrir' }).props.style);
    expect(area.width).toBeGreaterThanOrEqual(Math.max(44, width));
    expect(area.height).toBeGreaterThanOrEqual(Math.max(44, height));
    expect([area.layoutWidth, area.layoutHeight]).toEqual([width, height]);
  });

  it('is a named button that runs its press', () => {
    const press = jest.fn();
    render(
      <IconButton width={24} accessibilityLabel="Voltar" onPress={press}>
        <View />
      </IconButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
