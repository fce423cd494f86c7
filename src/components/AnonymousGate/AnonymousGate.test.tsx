/*
 * Tests the gate that decides what a control does for an anonymous or a real account. The record
 * check is tried on its own first, then the callback is attached to a real button and pressed.
 * Alert.alert is replaced by a spy, so the tests read the dialog's text and buttons from the
 * recorded call and run the handlers themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ActionButton } from '@/components/ActionButton/ActionButton';
import { AnonymousUser } from '@/services/AnonymousUser';

import { AnonymousCallback, isAnonymous, type GateUser } from './AnonymousGate';

const signedIn = { id: '1', name: 'Maria', email: 'maria@exemplo.com.br', token: 'token' };

/**
 * Recreated for each test, so the first recorded call belongs to the test that reads it.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the first alert's buttons and throws if no alert was shown, so the gated operation has to
 * run beforehand.
 */
function buttonsShown(): AlertButton[] {
  return alert.mock.calls[0][2] as AlertButton[];
}

describe('isAnonymous', () => {
  // The match is exact and limited to non-empty text: capitals, a number or a missing e-mail all
  // count as not anonymous, which lets those records reach the action.
  it.each<[string, GateUser, boolean]>([
    ['the anonymous account', { ...AnonymousUser }, true],
    ['a record with only the anonymous e-mail', { email: AnonymousUser.email }, true],
    ['a signed-in user', signedIn, false],
    ['no record', undefined, false],
    ['null', null, false],
    ['an empty record', {}, false],
    ['an empty e-mail', { email: '' }, false],
    ['the anonymous e-mail in capitals', { email: AnonymousUser.email.toUpperCase() }, false],
    ['an e-mail that is not text', { email: 42 }, false],
  ])('is %s anonymous: %s', (_case, user, expected) => {
    expect(isAnonymous(user)).toBe(expected);
  });
});

describe('AnonymousCallback', () => {
  it('gives a signed-in user the action itself', () => {
    const action = jest.fn();
    // Identity matters here: a real account gets the very function passed in, without a wrapper,
    // so its arguments and result are untouched.
    expect(AnonymousCallback(signedIn, action, jest.fn())).toBe(action);
    render(<ActionButton text="Reportar" onPress={AnonymousCallback(signedIn, action, jest.fn())} />);
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves the control of a signed-in user without an operation when the action is absent', () => {
    const operation = AnonymousCallback(signedIn, undefined, jest.fn());
    expect(operation).toBeUndefined();
    render(<ActionButton text="Reportar" onPress={operation} />);
    fireEvent.press(screen.getByRole('button'));
    expect(alert).not.toHaveBeenCalled();
  });

  // The anonymous account gets the alert even when there is no action, unlike a signed-in user,
  // whose control is then left without an operation.
  it.each([
    ['with an action', jest.fn()],
    ['without an action', undefined],
  ])('shows the anonymous account the sign-in alert %s', (_case, action) => {
    const login = jest.fn();
    render(<ActionButton text="Reportar" onPress={AnonymousCallback(AnonymousUser, action, login)} />);
    fireEvent.press(screen.getByRole('button'));

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect(title).toBe('Aviso');
    expect(message).toBe('Você está em modo anônimo, para utilizar essa funcionalidade faça o login.');
    expect((buttons as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Entrar', undefined],
    ]);
    // An alert that cannot be cancelled leaves the two buttons as the ways out.
    expect(options).toEqual({ cancelable: false });
    if (action) expect(action).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('runs the login operation from Login only', () => {
    const login = jest.fn(() => Promise.resolve());
    AnonymousCallback(AnonymousUser, jest.fn(), login)?.();
    const [cancel, signIn] = buttonsShown();
    // Cancel carries no handler, so the optional call does nothing.
    cancel.onPress?.();
    expect(login).not.toHaveBeenCalled();
    signIn.onPress?.();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing login operation from reaching the alert', async () => {
    // The rejection arrives after the press has returned, so a try block alone would miss it; the
    // gate attaches its own catch to the promise.
    AnonymousCallback(AnonymousUser, jest.fn(), () => Promise.reject(new Error('offline')))?.();
    expect(() => buttonsShown()[1].onPress?.()).not.toThrow();
    // Gives the queued catch handler a turn to run before the test ends.
    await Promise.resolve();
  });

  it('decides from the user record of the time the control is drawn', () => {
    const action = jest.fn();
    const view = render(
      <ActionButton text="Reportar" onPress={AnonymousCallback(AnonymousUser, action, jest.fn())} />,
    );
    // The account is judged when the callback is built, so a change of user takes effect once the
    // control is rendered again with a new callback.
    view.rerender(<ActionButton text="Reportar" onPress={AnonymousCallback(signedIn, action, jest.fn())} />);
    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
