/*
 * Follows one message from the catalogue text to the page: the field name and the size are filled
 * in, the alert is queued and the host draws it. Pressing OK then removes the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost } from '@/components/AlertHost/AlertHost';

import { AlertMessages } from './AlertMessages';

it('shows an alert message in the page and closes it with OK', () => {
  render(<AlertHost />);
  act(() => AlertMessages.NotifyFieldsLength('Senha', 6));

  const dialog = screen.getByRole('dialog', {
    name: 'Importante',
    description: 'O campo Senha deve ter ao menos 6 caracteres',
  });
  expect(dialog.getAttribute('data-testid')).toBe('alert-dialog');
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});
