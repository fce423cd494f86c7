/*
 * Drives `TermsScreen` by presses and checks three outcomes: the picture in the box, the flag read
 * back through `AppFlags`, and the calls to `Navigator` and `Alert`. Navigation and alerts are
 * spies that do nothing, so the screen stays mounted after a press and can still be inspected. The
 * secure store mock is reset before each test, which keeps one test's acceptance out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AppFlags } from '@/lib/AppFlags';
import { KeyValueStorage } from '@/store/KeyValueStorage';

import { TermsScreen } from './TermsScreen';

/**
 * The cast adds `__reset`, which belongs to the jest mock and not to the real module's types.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __reset: () => void };

let alert: jest.SpyInstance;
let setRoot: jest.SpyInstance;
let modal: jest.SpyInstance;

beforeEach(() => {
  secureStore.__reset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
});
// Puts the real methods back, including the `setItem` that one test makes reject.
afterEach(() => jest.restoreAllMocks());

const box = () => screen.getByTestId('terms-checkbox');
/**
 * Gives the image source, not a boolean; tests compare it by identity with `checkedPicture`.
 */
const ticked = () =>
  screen.getByTestId('terms-checkbox').findByType(require('react-native').Image).props.source;
const checkedPicture = require('@/assets/images/checkbox-checked.png');

/**
 * The async `act` lets the storage write and the state update after it finish, so the next line
 * sees the settled box.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('Terms screen', () => {
  it('starts unticked even when acceptance is stored', async () => {
    await AppFlags.setAcceptedTerms(true);
    render(<TermsScreen componentId="terms-1" />);
    expect(ticked()).not.toBe(checkedPicture);
    expect(Navigator.disableSideMenu).toHaveBeenCalledWith('terms-1');
  });

  it.each([
    [1, 'true', true],
    [2, 'false', false],
    [3, 'true', true],
  ])('after %i presses on the box the storage holds %s', async (presses, stored, shown) => {
    render(<TermsScreen componentId="terms-1" />);
    // Each press is awaited because the toggle negates the value of the last render: two presses
    // go false, true, false and store 'true', then 'false'.
    for (let i = 0; i < presses; i++) await press(box());
    expect((await AppFlags.read()).acceptedTerms).toBe(stored);
    expect(ticked() === checkedPicture).toBe(shown);
  });

  it('keeps the box as it was when the write fails', async () => {
    jest.spyOn(KeyValueStorage, 'setItem').mockRejectedValue(new Error('full'));
    render(<TermsScreen componentId="terms-1" />);
    await press(box());
    expect(ticked()).not.toBe(checkedPicture);
  });

  it('does not tick the box from its label', async () => {
    render(<TermsScreen componentId="terms-1" />);
    await press(screen.getByText('Declaro estar de acordo com os'));
    expect(ticked()).not.toBe(checkedPicture);
    // Undefined means nothing was written at all, which a stored 'false' would not show.
    expect((await AppFlags.read()).acceptedTerms).toBeUndefined();
  });

  it('"Entendi" unticked warns and stays', async () => {
    render(<TermsScreen componentId="terms-1" />);
    await press(screen.getByText('Entendi'));
    expect(alert).toHaveBeenCalledWith(
      'Aviso',
      'Antes de prosseguir é necessário ler e aceitar os termos e condições.',
      [expect.objectContaining({ text: 'OK' })],
      expect.objectContaining({ cancelable: false }),
    );
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('"Entendi" ticked starts the application again from Loading', async () => {
    render(<TermsScreen componentId="terms-1" />);
    await press(box());
    await press(screen.getByText('Entendi'));
    expect(setRoot).toHaveBeenCalledWith('terms-1', views.LOADING);
    expect(alert).not.toHaveBeenCalled();
  });

  it('opens the conditions over itself, leaving the box as it was', async () => {
    render(<TermsScreen componentId="terms-1" />);
    await press(box());
    // Found by id because the title carries the same text as the link, and `getByText` throws on
    // two matches.
    await press(screen.getByTestId('terms-link'));
    expect(modal).toHaveBeenCalledWith('terms-1', views.CONDITIONS);
    expect(ticked()).toBe(checkedPicture);
  });
});
