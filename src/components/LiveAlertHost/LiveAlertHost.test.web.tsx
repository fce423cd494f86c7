/*
 * Drives the browser host with a fake alert stream and fake browser notification objects. Each
 * test first calls browser to set the permission, then open to render with a real store, and then
 * feeds alerts through the options the host gave to the stream. Results are read from the banner,
 * from the calls to showNotification and from the focus requests gathered through mapFocus. The
 * banner changes at once, while the system notification follows asynchronously, so checks on it
 * wait.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { mapFocus, type MapFocus } from '@/app/mapFocus';
import { AnonymousUser } from '@/services/AnonymousUser';
import { AlertConfigReducer } from '@/store/AlertConfigReducer';
import { UserReducer } from '@/store/UserReducer';

import type { AlertStreamOptions } from './alertStream';
import { LiveAlertHost } from './LiveAlertHost';
import { OPEN_ALERT_MESSAGE, liveAlerts } from './liveAlerts';

// The icon font loads through the bundler's asset registry, which tests have not.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * One entry for each stream the host opens: the options hold the callbacks a test uses to play the
 * server, and stop shows whether the stream was closed.
 */
const mockStreams: { options: AlertStreamOptions; stop: jest.Mock }[] = [];
jest.mock('./alertStream', () => ({
  openAlertStream: (options: AlertStreamOptions) => {
    const stream = { options, stop: jest.fn() };
    mockStreams.push(stream);
    return stream;
  },
}));

const alert = {
  _id: 'a1',
  event: 'alagamento',
  level: 3,
  place: { _id: 'location', name: 'Sua localização' },
  location: { type: 'Point', coordinates: [-46.64, -23.55] as [number, number] },
  // 15:10 in Brasília.
  startedAt: '2026-12-23T18:10:00.000Z',
  endedAt: undefined,
};

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Gives jsdom the browser features it lacks. The properties are configurable because each test
 * defines them again, which would throw otherwise.
 */
function browser(permission: NotificationPermission) {
  const showNotification = jest.fn(async () => undefined);
  const listeners: ((event: MessageEvent) => void)[] = [];
  Object.defineProperty(globalThis, 'EventSource', { configurable: true, value: class {} });
  Object.defineProperty(globalThis, 'Notification', { configurable: true, value: { permission } });
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      // The registration comes as a promise, so showNotification runs only after the act that
      // delivered the alert has returned.
      getRegistration: async () => ({ showNotification }),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      removeEventListener: jest.fn(),
    },
  });
  return {
    showNotification,
    // Plays the service worker posting a message to the page, to every listener added so far; it
    // reaches nothing until the host is rendered.
    post: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
  };
}

describe('LiveAlertHost in browsers', () => {
  const requests: MapFocus[] = [];
  let stopListening: () => void;
  beforeEach(() => {
    // Emptied in place, since the mocked module pushes into this same array.
    mockStreams.length = 0;
    requests.length = 0;
    liveAlerts.clear();
    stopListening = mapFocus.listen((focus) => requests.push(focus));
  });
  afterEach(() => stopListening());

  // The default user has a token and so gets a stream; other users are passed in to show when none
  // is opened. The store is returned so that a test can sign out.
  function open(user: Record<string, unknown> = { email: 'ana@example.com', token: 'tok' }) {
    const store = configureStore({
      reducer: combineReducers({ UserReducer, AlertConfigReducer }),
      preloadedState: { UserReducer: { user, location: {} } },
    });
    render(
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <LiveAlertHost />
        </SafeAreaProvider>
      </Provider>,
    );
    return { store };
  }

  it('shows an alert of the stream as the banner and as a system notification through the service worker', async () => {
    const { showNotification } = browser('granted');
    open();
    expect(mockStreams.map((stream) => stream.options.token)).toEqual(['tok']);
    act(() => mockStreams[0].options.onAlert(alert));
    expect(screen.getByText('Alto risco de alagamento')).toBeTruthy();
    expect(screen.getByText('Sua localização · desde 15:10')).toBeTruthy();
    // The tag is the alert's own id, which lets the browser replace a notification instead of
    // adding a second one. The data carries the point as separate latitude and longitude, turned
    // round from the stored [-46.64, -23.55].
    await waitFor(() =>
      expect(showNotification).toHaveBeenCalledWith('Alto risco de alagamento', {
        body: 'Sua localização · desde 15:10',
        tag: 'a1',
        data: { event: 'alagamento', latitude: -23.55, longitude: -46.64, alertId: 'a1' },
      }),
    );
  });

  // What became of the warning, as the stream tells it: the alert as it stands and the banner's words.
  const ofWarning = [
    {
      what: 'ended the warning',
      // The tag gets a suffix of its own, so this notice does not replace the alert's
      // notification, which has the tag a1.
      tell: (options: AlertStreamOptions) =>
        options.onEnded?.({ ...alert, endedAt: '2026-12-23T18:30:00.000Z' }, 'Alagamentos na Mooca'),
      title: 'Aviso encerrado',
      body: 'Alagamentos na Mooca · Sua localização',
      tag: 'a1-encerrado',
    },
    {
      what: 'lowered the warning',
      // The new level is the last argument: the alert itself still says 3, and the 2 makes the
      // text read "Médio risco".
      tell: (options: AlertStreamOptions) =>
        options.onUpdated?.({ ...alert, endedAt: '2026-12-23T18:30:00.000Z' }, 'Alagamentos na Mooca', 2),
      title: 'Aviso atualizado',
      body: 'Médio risco de alagamento · Alagamentos na Mooca · Sua localização',
      tag: 'a1-atualizado',
    },
  ];
  it.each(ofWarning)(
    'tells, in the banner and a notification, that the civil defence $what',
    async ({ tell, title, body, tag }) => {
      const { showNotification } = browser('granted');
      open();
      act(() => mockStreams[0].options.onAlert(alert));
      act(() => tell(mockStreams[0].options));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      // The notice takes the place of the alert it is about; the two are not listed together.
      expect(screen.queryByText('Alto risco de alagamento')).toBeNull();
      await waitFor(() =>
        expect(showNotification).toHaveBeenCalledWith(title, {
          body,
          tag,
          data: { event: 'alagamento', latitude: -23.55, longitude: -46.64, alertId: tag },
        }),
      );
      // The kept alert is updated rather than doubled: one entry, now with its end time.
      expect(liveAlerts.snapshot().alerts.map((kept) => kept.endedAt)).toEqual(['2026-12-23T18:30:00.000Z']);
    },
  );

  // One run: eight alerts, given as the gateway stores them (the order of the account's places).
  const run = [
    { _id: 'r1', event: 'vento', level: 3, place: { _id: 'p1', name: 'Trabalho' } },
    { _id: 'r2', event: 'chuva', level: 2, place: { _id: 'location', name: 'Sua localização' } },
    { _id: 'r3', event: 'alagamento', level: 3, place: { _id: 'location', name: 'Sua localização' } },
    { _id: 'r4', event: 'raio', level: 1, place: { _id: 'location', name: 'Sua localização' } },
    { _id: 'r5', event: 'chuva', level: 2, place: { _id: 'p1', name: 'Trabalho' } },
    { _id: 'r6', event: 'vento', level: 1, place: { _id: 'p2', name: 'Casa' } },
    { _id: 'r7', event: 'alagamento', level: 2, place: { _id: 'p2', name: 'Casa' } },
    { _id: 'r8', event: 'raio', level: 1, place: { _id: 'p1', name: 'Trabalho' } },
  ].map((part) => ({ ...alert, ...part }));

  // Sorted, the run reads r3 and r1 at level 3, then r2, r5 and r7 at level 2, then r4, r8 and r6
  // at level 1. Four lines are shown, so 8 - 4 = 4 are left for the closing count.
  it('a run of eight alerts is one banner, highest level first and the own position first of a level', async () => {
    const { showNotification } = browser('granted');
    open();
    act(() => run.forEach((each) => mockStreams[0].options.onAlert(each)));
    expect(screen.getAllByTestId('alert-banner')).toHaveLength(1);
    expect(screen.getByText('Novos alertas · desde 15:10')).toBeTruthy();
    // textContent runs the title and the lines together with nothing between them, hence the join
    // on an empty string.
    expect(screen.getByTestId('alert-banner-open').textContent).toBe(
      [
        'Novos alertas · desde 15:10',
        'Alagamento alto · Sua localização',
        'Vento alto · Trabalho',
        'Chuva média · Sua localização',
        'Chuva média · Trabalho',
        'e mais 4 alertas',
      ].join(''),
    );
    // Tapping opens the highest alert at the own position.
    fireEvent.click(screen.getByTestId('alert-banner-open'));
    // All eight share one point, so it is the flood layer that shows r3 was opened: the alert that
    // came first, r1, is a wind alert.
    expect(requests).toEqual([{ latitude: -23.55, longitude: -46.64, layer: 'flood' }]);
    // The system notification of the run is replaced as its list grows, under the first alert's tag.
    await waitFor(() => expect(showNotification).toHaveBeenCalledTimes(8));
    // r3 arrived third but heads the sorted list, so the last notification carries its tag and
    // starts with its line.
    expect(showNotification).toHaveBeenLastCalledWith(
      'Novos alertas · desde 15:10',
      expect.objectContaining({
        tag: 'r3',
        body: expect.stringContaining('Alagamento alto · Sua localização\n'),
      }),
    );
  });

  // The first two start at 18:10 and the third at 18:20. A different start means a different run,
  // so the third stands alone under its own title and the earlier lines are gone.
  it('an alert of a later run starts a new banner', () => {
    browser('default');
    open();
    act(() => run.slice(0, 2).forEach((each) => mockStreams[0].options.onAlert(each)));
    act(() =>
      mockStreams[0].options.onAlert({
        ...alert,
        _id: 'n1',
        event: 'raio',
        startedAt: '2026-12-23T18:20:00.000Z',
      }),
    );
    expect(screen.getByText('Alto risco de raios')).toBeTruthy();
    expect(screen.getByText('Sua localização · desde 15:20')).toBeTruthy();
    expect(screen.queryByText('Vento alto · Trabalho')).toBeNull();
  });

  it('shows only the banner when notifications are not permitted', async () => {
    const { showNotification } = browser('default');
    open();
    act(() => mockStreams[0].options.onAlert(alert));
    expect(screen.getByTestId('alert-banner')).toBeTruthy();
    // An absence cannot be waited for, so this leaves time for a notification that was wrongly
    // started to reach the mock.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(showNotification).not.toHaveBeenCalled();
  });

  it('a tap on the banner or on a notification opens the map at the point, flooding selected', () => {
    const { post } = browser('granted');
    open();
    act(() => mockStreams[0].options.onAlert(alert));
    fireEvent.click(screen.getByTestId('alert-banner-open'));
    act(() =>
      post({ type: OPEN_ALERT_MESSAGE, data: { event: 'vento', latitude: -23.5, longitude: -46.6 } }),
    );
    // Has a valid point and hazard but another type, so only the type check can keep it out; the
    // two requests below show that it did.
    act(() => post({ type: 'other', data: { event: 'vento', latitude: -23.5, longitude: -46.6 } }));
    expect(requests).toEqual([
      { latitude: -23.55, longitude: -46.64, layer: 'flood' },
      { latitude: -23.5, longitude: -46.6, layer: 'wind' },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['nobody', {}],
    ['the anonymous account', { ...AnonymousUser, token: 'anon' }],
  ])('opens no stream for %s', (_name, user) => {
    // Permission is granted, which leaves the user as the only reason for no stream.
    browser('granted');
    open(user);
    expect(mockStreams).toEqual([]);
  });

  // Signing out has to do both: an open stream would go on bringing the old account's alerts, and
  // the banner would still show one.
  it('closes the stream and drops the banner at sign-out', () => {
    browser('granted');
    const { store } = open();
    act(() => mockStreams[0].options.onAlert(alert));
    act(() => {
      store.dispatch({ type: 'LOGOUT' });
    });
    expect(mockStreams[0].stop).toHaveBeenCalled();
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });
});
