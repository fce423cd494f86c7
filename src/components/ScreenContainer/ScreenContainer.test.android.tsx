/*
 * Checks that Android still gets the KeyboardAvoidingView in the tree, but switched off.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import { ScreenContainer } from './ScreenContainer';

it('leaves the keyboard to the window on Android', () => {
  render(<ScreenContainer />);
  expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.enabled).toBe(false);
});
