/*
 * Fires a DOM change event on the field in a page and checks that the handler gets the text and
 * that the input shows it, with no `value` from the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { TextField } from './TextField';

it('hands typed text to handleFieldValues in the page', () => {
  const handleFieldValues = jest.fn();
  render(<TextField handleFieldValues={handleFieldValues} placeholder="E-mail" />);
  const input = screen.getByPlaceholderText('E-mail') as HTMLInputElement;
  fireEvent.change(input, { target: { value: 'maria@exemplo.com' } });
  expect(handleFieldValues).toHaveBeenLastCalledWith('maria@exemplo.com');
  expect(input.value).toBe('maria@exemplo.com');
});
