/*
 * Renders the text into a DOM and reads the family from the computed style, for the default face
 * and for an override.
 */
import { render, screen } from '@testing-library/react';

import { Text } from './Text';

describe('Text on the web', () => {
  it.each([
    ['without a style', undefined, 'Roboto-Regular'],
    ['with its own family', { fontFamily: 'Roboto-Bold' }, 'Roboto-Bold'],
  ])('a text %s is drawn in %s', (_case, style, family) => {
    render(<Text style={style}>olá</Text>);
    expect(getComputedStyle(screen.getByText('olá')).fontFamily).toBe(family);
  });
});
