/*
 * Exercises the web alerts end to end: showAlert pushes onto the shared queue, the rendered host
 * draws the head of that queue, and a button press dismisses it. The queue lives at module level
 * and outlasts a single test, so it is emptied before each one. Assertions go through roles and
 * accessible names, which also pins down what assistive technology sees. Focus is checked when a
 * dialog opens, while Tab moves inside it and after the last one closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';

import { AlertHost } from './AlertHost';
import { alertQueue } from './alertQueue';
import { showAlert } from './showAlert';

/**
 * Runs showAlert inside act so that the host has re-rendered before the caller looks at the page.
 * The starting text differs from undefined, so a test expecting undefined proves that the call
 * really returned.
 */
function open(...args: Parameters<typeof showAlert>) {
  let result: unknown = 'not returned';
  act(() => {
    result = showAlert(...args);
  });
  return result;
}

/**
 * Throws when there is no dialog or more than one, so each use also asserts that exactly one is
 * open.
 */
function dialog() {
  return screen.getByRole('dialog');
}

// Clearing notifies the queue's subscribers, hence the act around it.
beforeEach(() => act(() => alertQueue.clear()));

describe('AlertHost on the web', () => {
  it('shows nothing while no alert is waiting', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a modal dialog with the title, the message and the titled buttons', () => {
    render(<AlertHost />);
    open('Aviso', 'Você está em modo anônimo.', [{ text: 'Cancel', style: 'cancel' }, { text: 'Login' }]);

    expect(dialog()).toBe(screen.getByTestId('alert-dialog'));
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    // Matching by name and description proves that the title and message are tied to the dialog
    // for screen readers, not merely drawn inside it.
    expect(screen.getByRole('dialog', { name: 'Aviso', description: 'Você está em modo anônimo.' })).toBe(
      dialog(),
    );
    const buttons = within(dialog()).getAllByRole('button');
    expect(buttons.map((button) => [button.tagName, button.textContent])).toEqual([
      ['BUTTON', 'Cancel'],
      ['BUTTON', 'Login'],
    ]);
    expect(buttons[0].getAttribute('data-alert-style')).toBe('cancel');
    // Login was given no style, so the host has to fill in the default one.
    expect(buttons[1].getAttribute('data-alert-style')).toBe('default');
    // Focus starts on the Login button rather than on Cancel, although Cancel comes first.
    expect(document.activeElement).toBe(buttons[1]);
  });

  it('returns at once, before any answer', () => {
    render(<AlertHost />);
    const onPress = jest.fn();
    expect(open('Importante', 'Mensagem', [{ text: 'OK', onPress }])).toBeUndefined();
    expect(onPress).not.toHaveBeenCalled();
    expect(dialog().isConnected).toBe(true);
  });

  it('is not closed by the backdrop nor by Escape', () => {
    render(<AlertHost />);
    const onPress = jest.fn();
    open('Importante', 'Mensagem', [{ text: 'OK', onPress }]);

    const backdrop = screen.getByTestId('alert-backdrop');
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    // Escape is sent both to the dialog and to the body, covering listeners at either place.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'Escape' });

    expect(dialog().isConnected).toBe(true);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('closes on a button press and then runs that button only', () => {
    render(<AlertHost />);
    const cancel = jest.fn();
    // Records the queue's head at the moment the handler runs. The value 'closed' means the alert
    // was dismissed before its handler was called. Reading seen ahead of its declaration is fine
    // because the function runs only on the click below.
    const login = jest.fn(() => seen.push(alertQueue.current()?.title ?? 'closed'));
    const seen: string[] = [];
    open('Aviso', 'Mensagem', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Login', onPress: login },
    ]);

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Login' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['closed']);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('closes on a button without a handler', () => {
    render(<AlertHost />);
    open('Importante', 'Mensagem', [{ text: 'OK' }]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows queued alerts one after another', () => {
    render(<AlertHost />);
    open('Primeiro', 'um', [{ text: 'OK' }]);
    open('Segundo', 'dois', [{ text: 'OK' }]);

    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Primeiro' })).toBe(dialog());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog', { name: 'Segundo' })).toBe(dialog());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an alert that a button handler opens after the one it closed', () => {
    render(<AlertHost />);
    // The handler pushes while the first alert is being answered; as that one has already left the
    // queue, the new alert becomes its head and is drawn next.
    open('Primeiro', 'um', [
      { text: 'Seguir', onPress: () => showAlert('Segundo', 'dois', [{ text: 'OK' }]) },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Seguir' }));
    expect(screen.getByRole('dialog', { name: 'Segundo' })).toBe(dialog());
  });

  it('gives an alert without buttons an OK that closes it', () => {
    render(<AlertHost />);
    // The queue replaces an empty button list with a single OK.
    open('Importante', 'Mensagem', []);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps Tab on its own buttons', () => {
    render(<AlertHost />);
    open('Aviso', 'Mensagem', [{ text: 'Cancel', style: 'cancel' }, { text: 'Login' }]);
    const [cancel, login] = within(dialog()).getAllByRole('button');
    expect(document.activeElement).toBe(login);
    // A synthetic key event does not move focus by itself, so the changes seen here come from the
    // host's own handling: Tab on the last button wraps to the first, and Shift+Tab on the first
    // wraps to the last.
    fireEvent.keyDown(login, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(login);
  });

  it('gives the focus back once the last alert closed', () => {
    render(
      <>
        <input aria-label="campo" />
        <AlertHost />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'campo' });
    field.focus();
    open('Importante', 'Mensagem', [{ text: 'OK' }]);
    expect(document.activeElement).not.toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(document.activeElement).toBe(field);
  });
});
