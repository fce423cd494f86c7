/*
 * Checks in a DOM how a scope takes the keyboard when it opens and gives it back when it closes.
 * Page keeps an opener button outside the scope and two buttons inside it, so a rerender with
 * another open value is an opening or a closing. Key events are fired at the focused element and
 * bubble up to the listener that the scope sets on the document.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { FocusScope } from './FocusScope';

function Page({ open, onEscape }: { open: boolean; onEscape?: () => void }) {
  return (
    <div>
      <button type="button">Abrir menu</button>
      <div data-testid="menu-holder">
        <FocusScope active={open} hideWhenInactive onEscape={onEscape} label="Menu">
          <button type="button">Fazer login</button>
          <button type="button">Sobre</button>
        </FocusScope>
      </div>
    </div>
  );
}

const scope = () => screen.getByLabelText('Menu');
const focused = () => document.activeElement?.textContent;

describe('FocusScope on the web', () => {
  it('while inactive is inert and hidden; active it takes the focus, keeps it on Tab, and gives it back', () => {
    const view = render(<Page open={false} />);
    expect(scope().hasAttribute('inert')).toBe(true);
    expect(scope().getAttribute('aria-hidden')).toBe('true');

    screen.getByText('Abrir menu').focus();
    view.rerender(<Page open />);
    expect(scope().hasAttribute('inert')).toBe(false);
    expect(scope().hasAttribute('aria-hidden')).toBe(false);
    expect(focused()).toBe('Fazer login');

    // Tab from the last and Shift+Tab from the first wrap round; moves inside are the browser's.
    const tab = (shiftKey: boolean) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
    // fireEvent returns false once a handler has called preventDefault, so true means the Tab was
    // left to the browser. jsdom moves no focus on Tab, hence the explicit focus on the next
    // button.
    expect(tab(false)).toBe(true);
    screen.getByText('Sobre').focus();
    expect(tab(false)).toBe(false);
    expect(focused()).toBe('Fazer login');
    expect(tab(true)).toBe(false);
    expect(focused()).toBe('Sobre');
    // From outside the scope the index is -1, so the next stop is 0, the first button, whatever
    // the direction.
    screen.getByText('Abrir menu').focus();
    expect(tab(false)).toBe(false);
    expect(focused()).toBe('Fazer login');
    screen.getByText('Sobre').focus();

    view.rerender(<Page open={false} />);
    expect(focused()).toBe('Abrir menu');
    expect(scope().hasAttribute('inert')).toBe(true);
  });

  it('closes on Escape, except under an alert, which keeps its keys', () => {
    const onEscape = jest.fn();
    render(<Page open onEscape={onEscape} />);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onEscape).toHaveBeenCalledTimes(1);

    // The scope looks for aria-modal in the whole document, so a bare element in the body is
    // enough. It is removed by hand because the library's cleanup covers only what render made.
    const alert = document.createElement('div');
    alert.setAttribute('aria-modal', 'true');
    document.body.appendChild(alert);
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(onEscape).toHaveBeenCalledTimes(1);
    alert.remove();
  });
});
