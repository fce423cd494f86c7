/*
 * Checks what the bug report form does with each kind of answer, with the native alert, the stored
 * account and the gateway call replaced by spies. The sending cases draw the screen, send a text
 * through one helper and then look at the calls made, the alerts raised or what is left in the
 * box. A 200 answer empties the box, while refusals and failures leave the text for another try.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { GatewayService } from '@/services/GatewayService';
import { RequestFailure } from '@/services/RequestFailure';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { BugScreen } from './BugScreen';

const stored = { id: 'u1', name: 'Ana', email: 'ana@exemplo.com.br', token: 'stored-token' };

let alert: jest.SpyInstance;
let loggedUser: jest.SpyInstance;
let sendBugReport: jest.SpyInstance;

// Every test starts from a logged-in account and a gateway that answers 200; a test overrides only
// the spy it is about.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  loggedUser = jest.spyOn(GatewayService, 'getLoggedUser').mockResolvedValue(stored);
  sendBugReport = jest
    .spyOn(GatewayService.prototype, 'sendBugReport')
    .mockResolvedValue({ status: 200, data: {} });
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty text skips the typing, so the box keeps its initial ''. The press runs in an async act
 * because the handler awaits the account and then the gateway; without it the assertions would run
 * before the answer is handled.
 */
async function send(text: string) {
  if (text) fireEvent.changeText(screen.getByTestId('bug-description'), text);
  await act(async () => {
    fireEvent.press(screen.getByText('REPORTAR'));
  });
}

describe('Bug report', () => {
  it('sends the text with the stored account, empties the box and thanks', async () => {
    renderWithStore(<BugScreen componentId="bug" />);
    expect(screen.getByText('  Reportar erro')).toBeTruthy();
    await send('O mapa não abre');
    expect(sendBugReport).toHaveBeenCalledWith({ description: 'O mapa não abre' });
    expect(screen.getByTestId('bug-description').props.value).toBe('');
    // Only the title and the message are compared; the buttons, passed as a third argument, are
    // left out.
    expect(alert.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      ['Aviso', 'Bug reportado com sucesso!'],
    ]);
  });

  it.each([
    ['an empty box', '', stored],
    ['no stored account', 'texto', undefined],
    ['a stored account without token', 'texto', { ...stored, token: '' }],
  ])('%s sends nothing and shows nothing', async (_case, text, account) => {
    loggedUser.mockResolvedValue(account);
    renderWithStore(<BugScreen componentId="bug" />);
    await send(text);
    expect(sendBugReport).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'too many reports',
      { code: 'RATE_LIMITED', retryAfter: 3600 },
      429,
      'Muitas tentativas em pouco tempo. Tente novamente em 60 minutos.',
    ],
    [
      'a text too long',
      { code: 'BAD_USER_INPUT', maxLength: 5000 },
      400,
      'O texto é longo demais. Use no máximo 5000 caracteres.',
    ],
  ])('%s: says so in Portuguese and keeps the text', async (_case, data, status, text) => {
    // The refusal is a resolved value and not a rejection, so it reaches the screen as an answer.
    // Its retryAfter of 3600 seconds is told as 60 minutes.
    sendBugReport.mockResolvedValue(new RequestFailure('status', 'refused', { status, data }));
    renderWithStore(<BugScreen componentId="bug" />);
    await send('O mapa não abre');
    expect(alert.mock.calls.map((call) => [call[0], call[1]])).toEqual([['Aviso', text]]);
    expect(screen.getByTestId('bug-description').props.value).toBe('O mapa não abre');
  });

  it('takes at most the 5000 characters the gateway keeps', () => {
    renderWithStore(<BugScreen componentId="bug" />);
    expect(screen.getByTestId('bug-description').props.maxLength).toBe(5000);
  });

  it.each([
    ['a failed request', new RequestFailure('network', 'offline')],
    ['another status', { status: 201, data: {} }],
  ])('%s keeps the text to send again', async (_case, answer) => {
    sendBugReport.mockResolvedValue(answer);
    renderWithStore(<BugScreen componentId="bug" />);
    await send('O mapa não abre');
    expect(screen.getByTestId('bug-description').props.value).toBe('O mapa não abre');
    expect(alert).not.toHaveBeenCalled();
  });
});
