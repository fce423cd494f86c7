/*
 * Applies the text defaults once for the whole file, then renders texts and reads the props that
 * reach them.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { applyTextDefaults } from './applyTextDefaults';

describe('applyTextDefaults', () => {
  // The patch changes the shared Text module, so it must come before the first render.
  beforeAll(() => applyTextDefaults());

  it.each([
    ['without a style', undefined, 'Roboto-Regular'],
    ['with its own family', { fontFamily: 'Roboto-Bold' }, 'Roboto-Bold'],
    ['with only a size', { fontSize: 30 }, 'Roboto-Regular'],
  ])('a text %s gets the family %s and never scales with the system font', (_case, style, family) => {
    render(<Text style={style}>olá</Text>);
    const text = screen.getByText('olá');
    // In a flattened list the later style wins, so a text's own family beats the base one.
    expect(StyleSheet.flatten(text.props.style).fontFamily).toBe(family);
    expect(text.props.allowFontScaling).toBe(false);
  });

  it('is applied once even when called again', () => {
    applyTextDefaults();
    // Asks for scaling explicitly, and the default still overrides it.
    render(<Text allowFontScaling>dois</Text>);
    const text = screen.getByText('dois');
    expect(text.props.allowFontScaling).toBe(false);
  });
});
