import { act, fireEvent, screen } from '@testing-library/react-native';

import { mapFocus, type MapFocus } from '@/app/mapFocus';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { LiveAlertHost } from './LiveAlertHost';
import { liveAlerts } from './liveAlerts';

type Handler = (value: unknown) => void;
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

const pushed = (data: Record<string, unknown>) => ({
  request: {
    identifier: 'n1',
    content: { title: 'Alto risco de alagamento', body: 'Casa · desde 15:10', data },
  },
});

const point = { event: 'alagamento', level: 3, latitude: -23.55, longitude: -46.64, alertId: 'a1' };

describe('LiveAlertHost on phones', () => {
  const requests: MapFocus[] = [];
  let stopListening: () => void;
  beforeEach(() => {
    requests.length = 0;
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

  it('closes the banner without moving the map', () => {
    open();
    act(() => mockHandlers.received(pushed({ ...point, event: 'raio' })));
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    expect(requests).toEqual([]);
  });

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
    act(() => {
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });
});
