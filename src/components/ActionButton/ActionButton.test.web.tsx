/*
 * Renders the button with the DOM testing library, checking role, accessible name and click as a
 * page exposes them.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { ActionButton } from './ActionButton';

it('is a button in the page that runs onPress on a click', () => {
  const onPress = jest.fn();
  render(<ActionButton text="Entrar" onPress={onPress} />);
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
