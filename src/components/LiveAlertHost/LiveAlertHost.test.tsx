/*
 * Drives the phone host without a device: the mocked notifications module hands its two listeners
 * to the tests, which call them as the system would on a push or a tap. What the host does is read
 * from the rendered banner and from the focus requests gathered through mapFocus. The account's
 * answer is set per test before the push, because the host asks for it as soon as the push
 * arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mapFocus, type MapFocus } from '@/app/mapFocus';
import { RequestFailure } from '@/services/RequestFailure';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { LiveAlertHost } from './LiveAlertHost';
import { liveAlerts } from './liveAlerts';

type Handler = (value: unknown) => void;
/**
 * Jest hoists jest.mock above the other code and lets its factory use outside variables only when
 * their names start with "mock". The handlers are filled in when the host mounts, so a test must
 * render before it calls one.
 */
const mockHandlers: Record<string, Handler> = {};
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: (handler: Handler) => {
    mockHandlers.received = handler;
    return { remove: jest.fn() };
  },
  addNotificationResponseReceivedListener: (handler: Handler) => {
    mockHandlers.response = handler;
    return { remove: jest.fn() };
  },
  getLastNotificationResponseAsync: async () => null,
}));

/**
 * The answer sits in an object so that a test can swap it after the mock is made; getAlerts reads
 * it at each call.
 */
const mockAlerts: { answer: unknown } = { answer: [] };
jest.mock('@/services/AlertsService', () => ({
  AlertsService: class {
    getAlerts = async () => mockAlerts.answer;
  },
}));

const stored = (
  id: string,
  event: string,
  level: number,
  place: { _id: string; name: string },
  startedAt: string,
) => ({
  _id: id,
  event,
  level,
  place,
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  startedAt,
  endedAt: undefined,
});

const pushed = (data: Record<string, unknown>) => ({
  request: {
    identifier: 'n1',
    content: { title: 'Alto risco de alagamento', body: 'Casa · desde 15:10', data },
  },
});

/**
 * The hazard and the point are what a focus is made from; alertId only leads to the rest of the
 * run.
 */
const point = { event: 'alagamento', level: 3, latitude: -23.55, longitude: -46.64, alertId: 'a1' };

describe('LiveAlertHost on phones', () => {
  const requests: MapFocus[] = [];
  let stopListening: () => void;
  beforeEach(() => {
    // With no stored alerts the pushed one is not found, its run is empty, and the banner stays as
    // the push gave it.
    mockAlerts.answer = [];
    requests.length = 0;
    // liveAlerts lives at module level, so a banner left by one test would otherwise still be
    // shown in the next.
    liveAlerts.clear();
    stopListening = mapFocus.listen((focus) => requests.push(focus));
  });
  afterEach(() => stopListening());

  const open = () => renderWithStore(<LiveAlertHost />, { user: { email: 'ana@example.com', token: 'tok' } });

  it('shows a push received in front as the banner; a tap opens the map at its point and hazard', () => {
    open();
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    act(() => mockHandlers.received(pushed(point)));
    expect(screen.getByText('Alto risco de alagamento')).toBeTruthy();
    expect(screen.getByText('Casa · desde 15:10')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Alto risco de alagamento. Casa · desde 15:10'));
    expect(requests).toEqual([{ latitude: -23.55, longitude: -46.64, layer: 'flood' }]);
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });

  it("a run's push shows the run's alerts from the account as one list, the own position first", async () => {
    // 18:10 UTC is 15:10 in Brasília, the time in the expected title. Three alerts share this
    // start; the one from 17:00 belongs to another run and must not be listed.
    const run = '2026-12-23T18:10:00.000Z';
    const own = { _id: 'location', name: 'Sua localização' };
    const work = { _id: 'p1', name: 'Trabalho' };
    mockAlerts.answer = [
      stored('a3', 'chuva', 2, own, run),
      stored('a2', 'alagamento', 3, own, run),
      stored('a1', 'vento', 3, work, run),
      stored('old', 'raio', 3, own, '2026-12-23T17:00:00.000Z'),
    ];
    open();
    act(() => mockHandlers.received(pushed({ ...point, alertId: 'a2' })));
    expect(await screen.findByText('Novos alertas · desde 15:10')).toBeTruthy();
    // Level 3 comes before level 2, and within level 3 the own position comes before Trabalho,
    // though the account gives the alerts in another order.
    expect(
      screen.getByLabelText(
        'Novos alertas · desde 15:10. Alagamento alto · Sua localização, Vento alto · Trabalho, Chuva média · Sua localização',
      ),
    ).toBeTruthy();
  });

  it('keeps the push as it came when the account cannot be asked', async () => {
    mockAlerts.answer = new RequestFailure('network', 'offline');
    open();
    act(() => mockHandlers.received(pushed(point)));
    // Lets the pending request settle first; otherwise the check would pass before the failure had
    // been handled.
    await act(async () => undefined);
    expect(screen.getByText('Casa · desde 15:10')).toBeTruthy();
  });

  it('closes the banner without moving the map', () => {
    open();
    act(() => mockHandlers.received(pushed({ ...point, event: 'raio' })));
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    expect(requests).toEqual([]);
  });

  // The last two cases fail for different reasons: one has a known hazard but no point, the other
  // a point but a hazard with no layer.
  it.each<[string, Record<string, unknown>, MapFocus[]]>([
    [
      'a rain alert opens the rain layer',
      { ...point, event: 'chuva' },
      [{ latitude: -23.55, longitude: -46.64, layer: 'rain' }],
    ],
    ['a push without a point opens nothing', { event: 'vento' }, []],
    ['an unknown hazard opens nothing', { ...point, event: 'granizo' }, []],
  ])('a tapped system notification: %s', (_name, data, expected) => {
    open();
    act(() => mockHandlers.response({ notification: pushed(data) }));
    expect(requests).toEqual(expected);
  });

  it('drops what was shown when the session ends', () => {
    const { store } = open();
    act(() => mockHandlers.received(pushed(point)));
    // The token leaves the store here, and the host's effect on it clears the banner.
    act(() => {
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });
});
