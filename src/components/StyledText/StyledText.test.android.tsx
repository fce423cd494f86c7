/*
 * Renders a header and checks its flattened style on Android, where the medium family carries the
 * heavier look and the weight itself stays normal.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { StyledText } from './StyledText';

it('draws a header in the medium face with a normal weight on Android', () => {
  render(<StyledText type="header">Título</StyledText>);
  const look = StyleSheet.flatten(screen.getByText('Título').props.style) as TextStyle;
  expect(look).toMatchObject({
    fontFamily: 'Roboto-Medium',
    fontWeight: 'normal',
    fontSize: 18,
    color: '#292929',
  });
});
