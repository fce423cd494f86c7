/*
 * Presses the map summary through its roles and spoken names, as assistive technology would, with
 * fixed texts in place of computed ones. The area buttons are looked up before and after each
 * press of the toggle, because they are mounted only while the list is open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MapSummary } from './MapSummary';

const summary = {
  text: '2 áreas de risco de alagamento à vista: 1 alta, 1 baixa. Você está fora delas.',
  areas: [
    { level: 'high', name: 'Área 1 de 2: alto risco de alagamento' },
    { level: 'low', name: 'Área 2 de 2: baixo risco de alagamento' },
  ],
} as const;

describe('MapSummary', () => {
  it('is a button named by the summary that lists the areas in view, each opening its details', () => {
    const onOpen = jest.fn();
    // The areas are spread into a new array because `as const` makes them read-only, while the
    // prop takes a mutable `AreaEntry[]`.
    render(<MapSummary summary={{ ...summary, areas: [...summary.areas] }} onOpen={onOpen} />);
    const toggle = screen.getByRole('button', { name: summary.text });
    expect(toggle.props.accessibilityState).toEqual(expect.objectContaining({ expanded: false }));
    // The toggle's own name starts with "2 áreas", so this pattern matches list entries alone;
    // `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /^Área/ })).toBeNull();

    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: summary.text }).props.accessibilityState).toEqual(
      expect.objectContaining({ expanded: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Área 2 de 2: baixo risco de alagamento' }));
    expect(onOpen).toHaveBeenCalledWith('low');

    fireEvent.press(screen.getByRole('button', { name: summary.text }));
    expect(screen.queryByRole('button', { name: /^Área/ })).toBeNull();
  });

  it('has no list to open when no area is in view', () => {
    render(
      <MapSummary
        summary={{ text: 'Nenhuma área de risco de alagamento à vista.', areas: [] }}
        onOpen={jest.fn()}
      />,
    );
    // This press does flip the open state, but the component also needs at least one area before
    // it reports itself expanded.
    fireEvent.press(screen.getByRole('button', { name: 'Nenhuma área de risco de alagamento à vista.' }));
    expect(screen.getByTestId('map-summary-toggle').props.accessibilityState).toEqual(
      expect.objectContaining({ expanded: false }),
    );
  });
});
