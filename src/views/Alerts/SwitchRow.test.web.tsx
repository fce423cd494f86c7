/*
 * Takes the browser's row through both values, checking that it is one switch named by its label
 * and that a click hands back the opposite of the value shown.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { SwitchRow } from './SwitchRow.web';

describe('SwitchRow on the web', () => {
  it('is one switch over the whole row, named by its label, that turns the setting over', () => {
    const onValueChange = jest.fn();
    const { rerender } = render(
      <SwitchRow label="Receba notificações" value={false} onValueChange={onValueChange} />,
    );
    const control = screen.getByRole('switch', { name: 'Receba notificações' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    fireEvent.click(control);
    expect(onValueChange).toHaveBeenCalledWith(true);

    // The row holds no state of its own: the new value has to come in as a property before a click
    // can report false.
    rerender(<SwitchRow label="Receba notificações" value onValueChange={onValueChange} />);
    expect(control.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(control);
    expect(onValueChange).toHaveBeenLastCalledWith(false);
  });
});
