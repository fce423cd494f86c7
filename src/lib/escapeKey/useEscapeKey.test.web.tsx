/*
 * Checks when a key press on the document reaches the `onEscape` callback. `Probe` is an empty
 * component that only runs the hook, so the callback's call count is the whole result.
 */
import { fireEvent, render } from '@testing-library/react';

import { useEscapeKey } from './useEscapeKey';

function Probe({ onEscape, active }: { onEscape: () => void; active?: boolean }) {
  useEscapeKey(onEscape, active);
  return null;
}

describe('useEscapeKey on the web', () => {
  it.each([
    ['Escape while active', 'Escape', true, 1],
    ['another key', 'Enter', true, 0],
    ['Escape while another screen is in front', 'Escape', false, 0],
  ])('%s', (_case, key, active, calls) => {
    const onEscape = jest.fn();
    render(<Probe onEscape={onEscape} active={active} />);
    fireEvent.keyDown(document, { key });
    expect(onEscape).toHaveBeenCalledTimes(calls);
  });

  // `active` is left out and defaults to true, so only the dialog's test id holds the call back.
  it('leaves Escape to a dialog in front', () => {
    const onEscape = jest.fn();
    render(
      <>
        <Probe onEscape={onEscape} />
        <div data-testid="alert-dialog" />
      </>,
    );
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onEscape).not.toHaveBeenCalled();
  });
});
