/*
 * Checks the browser fallback for sharing, where an alert offers a button that copies the link.
 * `pressCopy` shares, takes the buttons from the first alert and presses the copy one; the outcome
 * then arrives as a second alert, which the tests read through `shown`.
 */
import { showAlert } from '@/components/AlertHost/showAlert';

import { Sharing } from './Sharing.web';

jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));

type Button = { text: string; onPress?: () => void };
const shown = () => (showAlert as jest.Mock).mock.calls.map((call) => [call[0], call[1]]);

async function pressCopy() {
  await Sharing.share({ text: 'Alto risco de alagamento', url: 'http://x/?lat=1&lng=2' });
  const buttons = (showAlert as jest.Mock).mock.calls[0][2] as Button[];
  buttons.find((button) => button.text === 'Copiar link')?.onPress?.();
  // The button does not return the copy's promise, so a timer turn lets the clipboard call and the
  // second alert finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  jest.clearAllMocks();
  // With no `share` function on `navigator`, `Sharing.share` goes to its alert; `configurable`
  // lets each test define the property again.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
});

describe('Sharing on a browser without the Web Share API', () => {
  it('says "Link copiado" once the link is on the clipboard', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await pressCopy();
    expect(writeText).toHaveBeenCalledWith('http://x/?lat=1&lng=2');
    expect(shown()[1]).toEqual(['Compartilhar', 'Link copiado']);
  });

  it.each([
    ['refuses the copy', { writeText: jest.fn().mockRejectedValue(new Error('denied')) }],
    ['has no clipboard', undefined],
  ])('says so, with the link to select, when the browser %s', async (_case, clipboard) => {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    await pressCopy();
    // The `s` flag lets `.*` cross the line break before the shared text, and the link must end
    // the message.
    expect(shown()[1][1]).toMatch(/^Não foi possível copiar o link\..*\nhttp:\/\/x\/\?lat=1&lng=2$/s);
  });
});
