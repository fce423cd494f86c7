/*
 * Renders a chip once in each role, presses it and rerenders it selected, to pin its role,
 * accessible name and checked state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Choice } from './Choice';

describe('Choice', () => {
  it.each([
    [true, 'radio'],
    [false, 'checkbox'],
  ] as const)(
    'with radio %s is a %s named by its label whose checked state follows the choice',
    (radio, role) => {
      const onPress = jest.fn();
      const { rerender } = render(
        <Choice text="S" label="Sábado" selected={false} onPress={onPress} radio={radio} />,
      );
      // Looked up afresh at each use, so the role and the name are checked again after the
      // rerender.
      const choice = () => screen.getByRole(role, { name: 'Sábado' });
      expect(choice().props.accessibilityState).toEqual(expect.objectContaining({ checked: false }));
      fireEvent.press(choice());
      expect(onPress).toHaveBeenCalledTimes(1);
      rerender(<Choice text="S" label="Sábado" selected onPress={onPress} radio={radio} />);
      expect(choice().props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    },
  );
});
