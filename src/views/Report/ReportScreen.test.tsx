/*
 * Exercises the report dialog from a press to the request, the alert and the closing of the
 * modals. The gateway's `sendReport` is spied on and resolves to a success unless a test gives
 * another answer, so each test varies the stored user, the location or that answer. Three outcomes
 * recur in the checks: whether a report was sent, which alert was shown and whether the modals
 * were closed. Analytics counts presses, not reports sent, so its number can be higher than the
 * number of requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { Analytics } from '@/lib/Analytics';
import { AnonymousUser } from '@/services/AnonymousUser';
import { GatewayService } from '@/services/GatewayService';
import { RequestFailure } from '@/services/RequestFailure';
import type { Location, User } from '@/store/types';
import { fakeActionCreators, resetFakeActions } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { ReportScreen } from './ReportScreen';
import { onReportSent } from '@/lib/reportSent';

// The factory is hoisted above the imports, so it loads the fakes with its own `require`.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));

const user: User = { id: 'u1', name: 'Ana', email: 'ana@exemplo.com.br', token: 'session-1' };
/**
 * `accuracy` is here to show that it is left out of the request: the expected location holds
 * latitude and longitude only.
 */
const here: Location = { latitude: -23.5614, longitude: -46.6558, accuracy: 10 };
const sent = { response: { status: true, date: '2026-01-01T10:00:00Z' } };
/**
 * The expected alerts are written out in full and compared exactly, line breaks included, so a
 * change to the wording in the catalogue must be made here too.
 */
const LOCATION_ERROR =
  'Não foi possível reportar o evento pois estamos com problemas em recuperar sua localização. \n\nCertifique-se de que está com o GSP habilitado e que o aplicativo possui permissão para acessar sua localização e tente novamente!';
const USER_ERROR =
  'Não conseguimos recuperar informações do seu usuário, por favor faça o logout e entre novamente no src';
const SUCCESS =
  'Sua ocorrência foi enviada com sucesso e já está disponível para outros usuários visualizarem. Em alguns instantes ficará visível para você.';

let alert: jest.SpyInstance;
let sendReport: jest.SpyInstance;
let addNewReport: jest.SpyInstance;
let dismissAll: jest.SpyInstance;

beforeEach(() => {
  resetFakeActions();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Spying on the prototype catches the call whichever instance of the service the screen makes.
  sendReport = jest.spyOn(GatewayService.prototype, 'sendReport').mockResolvedValue(sent);
  addNewReport = jest.spyOn(Analytics, 'addNewReport').mockImplementation(() => undefined);
  dismissAll = jest.spyOn(Navigator, 'dismissAllModals').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The async `act` lets already settled promises and the state updates after them finish, so a test
 * can check the outcome straight after the press. A request that is still pending does not hold it
 * up.
 */
async function press(testId: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

/**
 * Title and message of each alert in order. The buttons, third argument of `Alert.alert`, are left
 * out and read separately where a test needs them.
 */
const shown = () => alert.mock.calls.map((call) => [call[0], call[1]]);

describe('Report an occurrence', () => {
  it('sent at once, reports rain of high level at the stored device location, and tells the maps', async () => {
    const told = jest.fn();
    // Subscribing returns the function that unsubscribes. It is called before the checks, so a
    // failing one cannot leave the listener behind for later tests.
    const stop = onReportSent(told);
    // Nothing is chosen before sending, so the rain and high expected below are the dialog's
    // initial selection.
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    await press('report-send');
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    expect(sendReport).toHaveBeenCalledWith({
      typeChecked: 'rain',
      levelChecked: 'high',
      location: { latitude: here.latitude, longitude: here.longitude },
    });
    expect(addNewReport).toHaveBeenCalledTimes(1);
  });

  it('sends the chosen type and level, and "OK" of the success alert closes every modal', async () => {
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    await press('report-type-flood');
    await press('level-medium-icon');
    await press('report-send');
    expect(sendReport.mock.calls[0][0]).toMatchObject({ typeChecked: 'flood', levelChecked: 'medium' });
    expect(shown()).toEqual([['Aviso', SUCCESS]]);
    // The success alert alone must not close anything; the modals go only when its first button is
    // pressed.
    expect(dismissAll).not.toHaveBeenCalled();
    (alert.mock.calls[0][2] as AlertButton[])[0].onPress?.();
    expect(dismissAll).toHaveBeenCalledTimes(1);
  });

  it('the words "Alagamento" and "Médio" press like their pictures', async () => {
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    // Each word has its own test id, apart from that of its picture, so this proves the text
    // itself can be pressed.
    fireEvent.press(screen.getByTestId('report-type-flood-word'));
    fireEvent.press(screen.getByTestId('level-medium-word'));
    await press('report-send');
    expect(sendReport).toHaveBeenCalledWith(
      expect.objectContaining({ typeChecked: 'flood', levelChecked: 'medium' }),
    );
  });

  it('files at the device position, not at a favourite on show', async () => {
    const mooca = { latitude: -23.55, longitude: -46.6, favorite: 'Rua da Mooca' };
    // The stored location and the user's current one are both the favourite, and only `device`
    // holds the real position. A report built from either of the first two would carry -23.55 and
    // fail.
    renderWithStore(<ReportScreen componentId="report" />, {
      user: { ...user, currentLocation: mooca },
      location: mooca,
      device: { latitude: -23.5614, longitude: -46.6558, updatedAt: 0 },
    });
    await press('report-send');
    expect(sendReport).toHaveBeenCalledWith(
      expect.objectContaining({ location: { latitude: -23.5614, longitude: -46.6558 } }),
    );
  });

  // An empty location and one with only a latitude are treated alike: both coordinates are needed.
  // The last case has a good location, so only the missing token can stop it.
  it.each<[string, User, Location, string]>([
    ['no location', user, {}, LOCATION_ERROR],
    ['a location without longitude', user, { latitude: -23.5 }, LOCATION_ERROR],
    ['a user without token', { ...user, token: undefined }, here, USER_ERROR],
  ])('%s: the alert, nothing sent, the press still recorded', async (_case, who, where, message) => {
    renderWithStore(<ReportScreen componentId="report" />, { user: who, location: where });
    await press('report-send');
    expect(shown()).toEqual([['Aviso', message]]);
    expect(sendReport).not.toHaveBeenCalled();
    // Recorded once even though nothing was sent, so the recording must not depend on the checks
    // of user and location.
    expect(addNewReport).toHaveBeenCalledTimes(1);
  });

  // Failure arrives in three shapes, none of them thrown: a `RequestFailure` as the resolved
  // value, a response whose status is false, and a null response. Reading `response.status`
  // without allowing for the first and last would break.
  it.each([
    ['a failed request', new RequestFailure('status', 'refused')],
    ['a false status', { response: { status: false, date: 'x' } }],
    ['no result', { response: null }],
  ])('%s shows nothing, tells no map, and keeps the dialog open', async (_case, answer) => {
    sendReport.mockResolvedValue(answer);
    const told = jest.fn();
    const stop = onReportSent(told);
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    await press('report-send');
    stop();
    expect(told).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(dismissAll).not.toHaveBeenCalled();
    // A second press has to reach the service again, which shows that the busy state is cleared
    // after a failure as well.
    await press('report-send');
    expect(sendReport).toHaveBeenCalledTimes(2);
  });

  it('too many reports tell how long to wait, and the dialog stays open', async () => {
    // The refusal comes with HTTP status 200, so it has to be recognised by its code. `retryAfter`
    // is in seconds: 300 / 60 gives the "5 minutos" of the alert.
    sendReport.mockResolvedValue(
      new RequestFailure(
        'refused',
        'refused',
        { status: 200, data: { errors: [{ extensions: { code: 'RATE_LIMITED', retryAfter: 300 } }] } },
        'RATE_LIMITED',
      ),
    );
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    await press('report-send');
    expect(shown()).toEqual([['Aviso', 'Muitas tentativas em pouco tempo. Tente novamente em 5 minutos.']]);
    expect(dismissAll).not.toHaveBeenCalled();
  });

  it('ignores presses while a report is on its way, showing it is busy', async () => {
    // `finish` takes over the resolver of the pending request, so the test decides when the answer
    // arrives and can press again before that.
    let finish: (answer: unknown) => void = () => undefined;
    sendReport.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    await press('report-send');
    expect(screen.getByTestId('report-sending')).toBeTruthy();
    await press('report-send');
    await press('report-send');
    // Three presses give one request but three recorded presses: the guard against repeats stands
    // after the recording.
    expect(sendReport).toHaveBeenCalledTimes(1);
    expect(addNewReport).toHaveBeenCalledTimes(3);
    // Resolving inside `act` lets the screen handle the answer before the checks: the busy sign
    // goes and the success alert appears once.
    await act(async () => finish(sent));
    expect(screen.queryByTestId('report-sending')).toBeNull();
    expect(shown()).toEqual([['Aviso', SUCCESS]]);
  });

  it('the anonymous account gets the warning, sends nothing, and its "Entrar" opens the sign-in', async () => {
    // Spreading makes a copy, so the shared anonymous user is not the object placed in the store.
    renderWithStore(<ReportScreen componentId="report" />, { user: { ...AnonymousUser }, location: here });
    await press('report-send');
    expect(sendReport).not.toHaveBeenCalled();
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Aviso',
      'Você está em modo anônimo, para utilizar essa funcionalidade faça o login.',
    ]);
    expect(buttons.map((button) => button.text)).toEqual(['Cancelar', 'Entrar']);
    // The spy is set before the button is pressed, so the sign-in modal is recorded and not really
    // opened.
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    // Index 1 is "Entrar", as the order checked above establishes.
    await act(async () => buttons[1].onPress?.());
    expect(modal).toHaveBeenCalledWith('TORMIRA.LOGIN', 'TORMIRA.LOGIN');
    // Signing in from here opens the login directly, without logging the anonymous account out
    // first.
    expect(fakeActionCreators.logout).not.toHaveBeenCalled();
  });

  it('"Cancelar" closes every modal', async () => {
    renderWithStore(<ReportScreen componentId="report" />, { user, location: here });
    // Cancelling takes the same way out as "OK" after a success, but must do so without sending
    // anything.
    await press('report-cancel');
    expect(dismissAll).toHaveBeenCalledTimes(1);
    expect(sendReport).not.toHaveBeenCalled();
  });
});
