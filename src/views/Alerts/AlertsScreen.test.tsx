/*
 * Drives the alerts screen with a real store and a local HTTP server in the gateway's place, so an
 * edit is followed from the press to the request body and back into the state. Push registration
 * and background position are replaced by mocks, whose answers each test chooses. The server's
 * answers depend on two variables, refuseSave and alerts, which are set back before each test
 * together with the recorded requests. A test that changes them, or a mock's answer for the first
 * drawing, must do so before calling open().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Received } from '@/services/testing/localServer';
import { useLocalServer } from '@/services/testing/localServer';
import { renderWithStore } from '@/views/testing/renderWithStore';
import { withTopBar } from '@/views/testing/withTopBar';

import { AlertsScreen } from './AlertsScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock"; hence the prefix on the objects below.
 */
const mockGateway = { origin: '' };
jest.mock('@/services/GatewayConfig', () => ({
  // A getter, so the address is worked out at each read and follows the origin that beforeEach
  // fills in, which is still empty when the module is first loaded.
  get GatewayConfig() {
    return require('@/services/testing/localServer').addressesAt(mockGateway.origin);
  },
}));

const mockRegister = jest.fn();
jest.mock('@/services/PushRegistration', () => ({
  PushRegistration: {
    // Wrapped in an arrow function because the factory can run before mockRegister has been
    // assigned; the name is looked up only when register is called.
    register: (...args: unknown[]) => mockRegister(...args),
    permitted: async () => true,
    forget: async () => undefined,
  },
}));

/**
 * The three functions share one object, reached through arrows for the same reason as
 * mockRegister.
 */
const mockBackground = { state: jest.fn(), start: jest.fn(), stop: jest.fn() };
jest.mock('@/services/BackgroundPosition', () => ({
  BackgroundPosition: {
    state: () => mockBackground.state(),
    start: () => mockBackground.start(),
    stop: () => mockBackground.stop(),
  },
}));

/**
 * Started five minutes before this file is loaded, which the row must show as "há 5 minutos"; the
 * null end must come out as "ativo".
 */
const alert = {
  _id: 'a1',
  event: 'alagamento',
  level: 3,
  place: { _id: 'p1', name: 'Casa' },
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  startedAt: new Date(Date.now() - 5 * 60000).toISOString(),
  endedAt: null,
};

let refuseSave = false;
let alerts: unknown[] = [alert];
/**
 * The GraphQL text of each request received so far, in order of arrival. The body is form-encoded,
 * so URLSearchParams also undoes the escaping; a body without a query gives an empty string.
 */
const documents = (server: { received: Received[] }) =>
  server.received.map((request) => new URLSearchParams(request.body).get('query') ?? '');

// The screen told the person this in its "Aviso" dialog.
const toldAviso = (message: string) =>
  waitFor(() =>
    expect(Alert.alert).toHaveBeenCalledWith('Aviso', message, expect.anything(), expect.anything()),
  );

describe('AlertsScreen', () => {
  // One handler answers every operation, told apart by the name found in the query text. A query
  // it does not know gets empty data rather than an error.
  const server = useLocalServer((request, res) => {
    const query = new URLSearchParams(request.body).get('query') ?? '';
    let data: unknown = {};
    if (query.includes('getTormiraPlaces'))
      data = {
        places: [{ id: 'p1', name: 'Casa', location: { type: 'Point', coordinates: [-46.6, -23.5] } }],
      };
    else if (query.includes('getTormiraAlerts')) data = { alerts };
    else if (query.includes('setTormiraAlertConfig'))
      data = refuseSave ? { response: null } : { response: { status: true, date: 'd' } };
    else if (query.includes('registerTormiraDevice')) data = { response: { status: true, date: 'd' } };
    // A refusal is also sent with status 200, with the errors beside the data as GraphQL does, so
    // the application has to read the body to notice it.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify(
        refuseSave && query.includes('setTormira') ? { data, errors: [{ message: 'no' }] } : { data },
      ),
    );
  });

  beforeEach(() => {
    mockGateway.origin = server.origin;
    // Emptied in place, so that searches and counts over the requests see only those of the
    // current test.
    server.received.length = 0;
    refuseSave = false;
    alerts = [alert];
    mockRegister.mockReset();
    // Unless a test says otherwise, the background position is unavailable and its switch is not
    // drawn.
    mockBackground.state.mockReset().mockResolvedValue('unavailable');
    mockBackground.start.mockReset();
    mockBackground.stop.mockReset();
    // No dialog opens; the calls are recorded instead, and the tests press a dialog's buttons by
    // calling their onPress. The spy is made anew after each restore, so its calls count from
    // zero.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Open once both answers are shown: the favourites among the places and the alerts' list.
  async function open() {
    // The store starts with a signed-in user who has no push token, which is what makes the
    // notification switch ask for registration.
    const { element } = withTopBar(<AlertsScreen componentId="alerts" />);
    const rendered = renderWithStore(element, {
      user: { email: 'ana@example.com', token: 'tok', name: 'Ana' },
    });
    await screen.findByLabelText('Casa');
    await screen.findByText(
      alerts.length > 0 ? 'Alto risco de alagamento' : 'Nenhum resultado para mostrar.',
    );
    return rendered;
  }

  it('lists the alerts above the settings, with level, hazard, place, time and state', async () => {
    await open();
    // Searches are kept inside the row, because "Casa" is also the name of a choice among the
    // places below.
    const row = within(await screen.findByTestId('alert-a1'));
    expect(row.getByText('Alto risco de alagamento')).toBeTruthy();
    expect(row.getByText('Casa')).toBeTruthy();
    expect(row.getByText('há 5 minutos · ativo')).toBeTruthy();
    // The requests made on opening must carry the session's token.
    expect(server.received.every((request) => request.headers.authorization === 'Bearer tok')).toBe(true);
  });

  it('says so when there are no alerts', async () => {
    alerts = [];
    await open();
    expect(await screen.findByText('Nenhum resultado para mostrar.')).toBeTruthy();
  });

  it('puts every edit into the working copy only', async () => {
    const { store } = await open();
    // Vento starts unselected and Chuva selected, so these two presses add one and remove the
    // other, leaving alagamento, raio and vento.
    fireEvent.press(screen.getByLabelText('Vento'));
    fireEvent.press(screen.getByLabelText('Chuva'));
    fireEvent.press(screen.getByLabelText('Alto'));
    fireEvent.press(screen.getByLabelText('Finais de semana'));
    // Typed without a colon, as on a number pad; the field puts it in, and 22:30 reaches the
    // store.
    fireEvent.changeText(screen.getByLabelText('De início'), '2230');
    fireEvent.changeText(screen.getByLabelText('De fim'), '06:00');
    // The device's location starts chosen and Casa does not, so one press on each leaves p1 as the
    // only place.
    fireEvent.press(await screen.findByLabelText('Sua localização'));
    fireEvent.press(await screen.findByLabelText('Casa'));
    const { config, configTmp } = store.getState().AlertConfigReducer;
    expect(configTmp).toEqual({
      ...config,
      events: ['alagamento', 'raio', 'vento'],
      minLevel: 3,
      days: [0, 6],
      from: '22:30',
      to: '06:00',
      places: ['p1'],
    });
    // The saved settings keep level 1 while the working copy already holds 3.
    expect(config.minLevel).toBe(1);
    // Monday is day 1 and lands between 0 and 6: the days stay in ascending order whatever the
    // order of the presses.
    fireEvent.press(screen.getByLabelText('Segunda-feira'));
    expect(store.getState().AlertConfigReducer.configTmp.days).toEqual([0, 1, 6]);
    fireEvent.press(screen.getByLabelText('Todos os dias'));
    expect(store.getState().AlertConfigReducer.configTmp.days).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('saves the working copy to the gateway and makes it the settings', async () => {
    const { store } = await open();
    fireEvent.press(screen.getByLabelText('Chuva'));
    fireEvent.press(screen.getByLabelText('Salvar'));
    // Checked without waiting, because the spinner must appear with the press itself, before the
    // gateway answers.
    expect(screen.getByTestId('alerts-saving')).toBeTruthy();
    await toldAviso('Configurações de alertas salvas!');
    const state = store.getState().AlertConfigReducer;
    expect(state.config).toEqual(state.configTmp);
    expect(state.config.events).toEqual(['alagamento', 'raio']);
    expect(state.failToPersist).toBe(false);
    expect(documents(server).find((query) => query.includes('setTormiraAlertConfig'))).toContain(
      'events: ["alagamento", "raio"]',
    );
    expect(screen.queryByTestId('alerts-saving')).toBeNull();
  });

  // Each row empties one of the three lists that an alert needs; any one of them being empty must
  // bring up the question.
  it.each([
    ['no hazard', { events: [] }],
    ['no day', { days: [] }],
    ['no place', { places: [] }],
  ])('switched on with %s, asks before saving settings that can never alert', async (_case, fields) => {
    const { store } = await open();
    // Dispatched straight into the working copy, which spares the test from pressing every choice
    // off and from registering the device.
    act(() => {
      store.dispatch({ type: 'UPDATE_CONFIG_TMP', payload: { enabled: true, ...fields } });
    });
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Aviso',
      'Com essas escolhas você não receberá alertas. Escolha ao menos um evento, um dia e um local.',
      [
        expect.objectContaining({ text: 'Cancelar' }),
        expect.objectContaining({ text: 'Salvar assim mesmo' }),
      ],
      expect.anything(),
    );
    // While the question is open, nothing may have been sent.
    expect(documents(server).some((query) => query.includes('setTormiraAlertConfig'))).toBe(false);
    // The third argument of the first recorded dialog is its list of buttons; the second button is
    // "Salvar assim mesmo".
    const buttons = (Alert.alert as jest.Mock).mock.calls[0][2] as { onPress?: () => void }[];
    act(() => buttons[1].onPress?.());
    await waitFor(() =>
      expect(documents(server).some((query) => query.includes('setTormiraAlertConfig'))).toBe(true),
    );
    // Saved, with its notice.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
  });

  // With alerts switched off, an empty list of hazards is no surprise to the person, so the save
  // goes straight through to its notice.
  it('switched off with no hazard saves without asking', async () => {
    const { store } = await open();
    act(() => {
      store.dispatch({ type: 'UPDATE_CONFIG_TMP', payload: { enabled: false, events: [] } });
    });
    fireEvent.press(screen.getByLabelText('Salvar'));
    await toldAviso('Configurações de alertas salvas!');
  });

  it('keeps the edits and says so in Portuguese when the gateway refuses them', async () => {
    refuseSave = true;
    const { store } = await open();
    fireEvent.press(screen.getByLabelText('Médio'));
    fireEvent.press(screen.getByLabelText('Salvar'));
    await toldAviso(
      'Falha ao salvar as configurações de alertas. Suas alterações foram mantidas; por favor, tente novamente mais tarde.',
    );
    // The refused level 2 stays in the working copy for another try, while the saved settings
    // remain at 1.
    const state = store.getState().AlertConfigReducer;
    expect(state.failToPersist).toBe(true);
    expect(state.configTmp.minLevel).toBe(2);
    expect(state.config.minLevel).toBe(1);
  });

  it('refuses hours that are not HH:mm without asking the gateway', async () => {
    await open();
    // Two digits are not a complete time, so the field accepts them while typing but the save must
    // not.
    fireEvent.changeText(screen.getByLabelText('De fim'), '25');
    fireEvent.press(screen.getByLabelText('Salvar'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Aviso',
      'Informe os horários no formato HH:mm, por exemplo 07:30.',
      expect.anything(),
      expect.anything(),
    );
    expect(documents(server).some((query) => query.includes('setTormiraAlertConfig'))).toBe(false);
  });

  it('asks for notifications when the switch is first turned on, and registers the device', async () => {
    mockRegister.mockResolvedValue({ token: 'ExponentPushToken[abc]', platform: 'android' });
    const { store } = await open();
    // Opening the screen alone must not bring up the system's permission question.
    expect(mockRegister).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Receba notificações'), 'valueChange', true);
    // The switch moves at once, before the registration has answered.
    expect(store.getState().AlertConfigReducer.configTmp.enabled).toBe(true);
    await waitFor(() => expect(store.getState().UserReducer.user.pushToken).toBe('ExponentPushToken[abc]'));
    // With this installation's secret, which the gateway needs to move the token between accounts.
    expect(documents(server).find((query) => query.includes('registerTormiraDevice'))).toMatch(
      /device: \{token: "ExponentPushToken\[abc\]", platform: "android", installation: "[0-9a-f]{64}"\}/,
    );
    // The new push token is the same session: its places are not asked again.
    expect(documents(server).filter((query) => query.includes('getTormiraPlaces'))).toHaveLength(1);
  });

  it('tells the person when notifications are blocked; the switch stays on', async () => {
    mockRegister.mockResolvedValue('denied');
    const { store } = await open();
    fireEvent(screen.getByLabelText('Receba notificações'), 'valueChange', true);
    await toldAviso(expect.stringContaining('As notificações estão bloqueadas.'));
    expect(store.getState().AlertConfigReducer.configTmp.enabled).toBe(true);
    expect(store.getState().UserReducer.user.pushToken).toBeUndefined();
  });

  // These two outcomes come from how the application was built, so the notice must name the
  // missing piece.
  it.each<[string, string, string]>([
    ['the EAS project id', 'no-project', 'TORMIRA_EAS_PROJECT_ID'],
    ["Android's Firebase file", 'no-fcm', 'google-services.json (TORMIRA_GOOGLE_SERVICES_JSON)'],
  ])('names %s when the build lacks it', async (_case, outcome, named) => {
    mockRegister.mockResolvedValue(outcome);
    await open();
    fireEvent(screen.getByLabelText('Receba notificações'), 'valueChange', true);
    await toldAviso(expect.stringContaining(named));
  });

  it('saves the end-of-alert notice, off until the switch is turned on', async () => {
    const { store } = await open();
    expect(store.getState().AlertConfigReducer.configTmp.endNotice).toBe(false);
    fireEvent(screen.getByLabelText('Avisar quando um alerta terminar'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('Salvar'));
    await waitFor(() => expect(store.getState().AlertConfigReducer.config.endNotice).toBe(true));
    expect(documents(server).find((query) => query.includes('setTormiraAlertConfig'))).toContain(
      'endNotice: true',
    );
  });

  it('has no background switch where a position cannot be followed in the background', async () => {
    await open();
    // The switch is also absent before the state is known, so the test first makes sure that the
    // question was asked.
    await waitFor(() => expect(mockBackground.state).toHaveBeenCalled());
    expect(screen.queryByLabelText('Acompanhar "Sua localização" com o aplicativo fechado')).toBeNull();
  });

  it('follows the position in the background once the switch is on, and stops when it is off', async () => {
    // Set before open(), since the screen asks for the state once, when it mounts.
    mockBackground.state.mockResolvedValue('off');
    mockBackground.start.mockResolvedValue('on');
    mockBackground.stop.mockResolvedValue('off');
    await open();
    const toggle = await screen.findByLabelText('Acompanhar "Sua localização" com o aplicativo fechado');
    expect(toggle.props.value).toBe(false);
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(mockBackground.start).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(screen.getByLabelText('Acompanhar "Sua localização" com o aplicativo fechado').props.value).toBe(
        true,
      ),
    );
    fireEvent(
      screen.getByLabelText('Acompanhar "Sua localização" com o aplicativo fechado'),
      'valueChange',
      false,
    );
    await waitFor(() => expect(mockBackground.stop).toHaveBeenCalledTimes(1));
    // The device's own setting: nothing of it goes to the gateway.
    expect(documents(server).some((query) => query.includes('setTormiraAlertConfig'))).toBe(false);
  });

  it('says how to allow it when "all the time" is refused, and the switch goes back off', async () => {
    mockBackground.state.mockResolvedValue('off');
    mockBackground.start.mockResolvedValue('denied');
    await open();
    fireEvent(
      await screen.findByLabelText('Acompanhar "Sua localização" com o aplicativo fechado'),
      'valueChange',
      true,
    );
    await toldAviso(expect.stringContaining('"o tempo todo"'));
    // Checked right after the notice without waiting: the switch must already be back off by the
    // time the person is told.
    expect(screen.getByLabelText('Acompanhar "Sua localização" com o aplicativo fechado').props.value).toBe(
      false,
    );
  });
});
