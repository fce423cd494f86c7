/*
 * Checks that a text is drawn in Roboto-Regular unless its style names another family, that font
 * scaling stays off and that other properties reach the native text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';

describe('Text', () => {
  it.each([
    ['without a style', undefined, 'Roboto-Regular'],
    ['with its own family', { fontFamily: 'Roboto-Bold' }, 'Roboto-Bold'],
    ['with only a size', { fontSize: 30 }, 'Roboto-Regular'],
    ['with a list of styles', [{ fontSize: 30 }, { fontFamily: 'Roboto-Medium' }], 'Roboto-Medium'],
  ])('a text %s is drawn in %s and never scales with the system font', (_case, style, family) => {
    render(<Text style={style}>olá</Text>);
    const text = screen.getByText('olá');
    // Flattening merges nested lists from left to right and the later family wins, so the list
    // with Roboto-Medium ends in that face and not in the base one.
    expect(StyleSheet.flatten(text.props.style).fontFamily).toBe(family);
    expect(text.props.allowFontScaling).toBe(false);
  });

  // The bare attribute passes `true`, which must lose to the component's own `false`.
  it('keeps font scaling off even when asked for it', () => {
    render(<Text allowFontScaling>dois</Text>);
    expect(screen.getByText('dois').props.allowFontScaling).toBe(false);
  });

  it('passes the other properties on', () => {
    render(
      <Text numberOfLines={2} accessibilityLabel="rótulo" testID="texto">
        três
      </Text>,
    );
    expect(screen.getByTestId('texto').props).toMatchObject({
      numberOfLines: 2,
      accessibilityLabel: 'rótulo',
    });
  });
});
