/*
 * Tests the map screen while its requests fail or the link is down. One switch makes the mocked
 * reports and areas answer with data or with a RequestFailure, and fake timers let the tests step
 * through the retries and the delay before answers are kept. The number of ReportsFeed
 * constructions stands for the number of updates. Some tests fill a MapAnswerCache before showing
 * the screen and others read it afterwards, so storage is emptied and the clock put back to the
 * same start before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MapAnswerCache } from '@/services/MapAnswerCache';
import { NetworkStatus } from '@/services/NetworkStatus';
import { AreasQuery, type LevelRecord } from '@/mapData/AreasQuery';
import { ReportsFeed } from '@/services/ReportsFeed';
import { RequestFailure } from '@/services/RequestFailure';
import type { NowcastRun } from '@/services/RunsService';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { MapScreen } from './MapScreen';
import { KEEP_AFTER_MS } from './useOfflineMap';

// The minute-by-minute update while shown is its own; here only the retries of a failed one count.
jest.mock('./useLiveRefresh', () => ({ useLiveRefresh: () => undefined }));
jest.mock('@/app/Navigator', () => ({
  Navigator: { modal: jest.fn(), navigateToAndSetStackRoot: jest.fn() },
}));
jest.mock('@/services/LocationService', () => ({
  LocationService: {
    isOutOfRange: () => Promise.resolve(false),
    watchPosition: () => ({ remove: () => undefined }),
    permission: async () => 'granted',
  },
}));
jest.mock('@/services/ReportsFeed', () => ({ ReportsFeed: jest.fn() }));
jest.mock('@/mapData/AreasQuery', () => ({
  NO_TIME_TEXT: jest.requireActual('@/mapData/AreasQuery').NO_TIME_TEXT,
  AreasQuery: jest.fn(),
}));
/**
 * Jest lets a mock factory use an outer variable only if its name begins with mock. getRuns reads
 * it at the call, so a test can assign a new list at any time.
 */
let mockRuns: NowcastRun[] = [];
jest.mock('@/services/RunsService', () => ({
  RunsService: jest.fn(() => ({ getRuns: () => Promise.resolve(mockRuns) })),
}));
jest.mock('@/services/WeatherService', () => ({
  WeatherService: jest.fn(() => ({ currentWeather: () => Promise.resolve([]) })),
}));
jest.mock('@/services/NetworkStatus', () => ({ NetworkStatus: { subscribe: jest.fn() } }));

/**
 * A closed triangle in GeoJSON order, longitude first; the last point repeats the first, as a ring
 * requires.
 */
const ring = [
  [-46.64, -23.55],
  [-46.63, -23.55],
  [-46.63, -23.54],
  [-46.64, -23.55],
];
const highArea: LevelRecord[] = [
  {
    low: null,
    medium: null,
    high: [{ type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[ring]] } }],
  },
];
const region = { latitude: -23.546997, longitude: -46.641811, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
/**
 * 20:00 UTC is 17:00 in the texts expected below, three hours behind.
 */
const START = Date.parse('2024-03-05T20:00:00.000Z');

// The gateway as the test sets it: reachable with these areas, or down.
let up: boolean;
let areas: LevelRecord[];
let setOnline: (online: boolean) => void;

beforeEach(async () => {
  jest.clearAllMocks();
  // This fixes Date as well as the timers, so the ages on screen follow from START plus the time a
  // test lets pass.
  jest.useFakeTimers({ now: START });
  await AsyncStorage.clear();
  up = true;
  areas = highArea;
  mockRuns = [];
  // The mocked services resolve with the failure instead of throwing it, so the screen has to
  // recognise it by its value.
  const down = () => new RequestFailure('network', 'offline');
  (ReportsFeed as unknown as jest.Mock).mockImplementation(() => ({
    getData: async () => (up ? [] : down()),
  }));
  (AreasQuery as unknown as jest.Mock).mockImplementation(() => ({
    getPolygons: async () => (up ? areas : down()),
    getTimeInfo: async () => 'agora',
    isAreasEmpty: () => areas.length === 0,
    getRunTime: () => undefined,
  }));
  // Keeps the screen's listener so that a test can report the link as lost or back; act applies
  // the resulting renders before the next expectation.
  (NetworkStatus.subscribe as jest.Mock).mockImplementation((listener: (online: boolean) => void) => {
    setOnline = (online) => act(() => listener(online));
    return () => undefined;
  });
});
afterEach(() => jest.useRealTimers());

const show = () =>
  renderWithStore(<MapScreen componentId="map-1" />, {
    user: { id: 'u1', email: 'ana@example.com', token: 'tok' },
    location: { latitude: -23.55, longitude: -46.64 },
  });
/**
 * Calls the map's region handler directly. The async act lets the update's promises settle, so its
 * result is on screen when this returns.
 */
const move = () => act(async () => screen.getByTestId('map-view').props.onRegionChangeComplete(region));
/**
 * The async variant lets promises settle between timers, so a retry that is scheduled after a
 * failed answer still falls within the same wait.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Counts constructions, as one feed is made per update, retries included.
 */
const updates = () => (ReportsFeed as unknown as jest.Mock).mock.calls.length;

describe('MapScreen without network', () => {
  it('keeps what it shows on a failed update and says since when, then retries with backoff', async () => {
    show();
    await move();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    up = false;
    // The live refresh is mocked away, so these two minutes start no update; they only age the
    // map, which the notice then gives as two minutes.
    await wait(2 * 60_000);
    await move();
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.getByText('Mapa obtido há 2 minutos')).toBeTruthy();
    expect(updates()).toBe(2);
    // The retries follow after 1, 2 and 4 seconds: the third update comes here, the fourth not at
    // 1,999 ms but one later, and the fifth after 4,000 more.
    await wait(1_000);
    expect(updates()).toBe(3);
    await wait(1_999);
    expect(updates()).toBe(3);
    await wait(1);
    expect(updates()).toBe(4);
    up = true;
    await wait(4_000);
    expect(updates()).toBe(5);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // The success ended the retries: ten further minutes add no update to the five.
    await wait(10 * 60_000);
    expect(updates()).toBe(5);
  });

  it('updates at once when the link comes back, and says so while it is down', async () => {
    show();
    await move();
    up = false;
    setOnline(false);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    await move();
    await wait(1_000);
    await wait(2_000);
    // The first update, the failed one of the second move, and the retries after one and two
    // seconds. Losing the link adds none by itself.
    expect(updates()).toBe(4);
    up = true;
    setOnline(true);
    await act(async () => undefined);
    expect(updates()).toBe(5);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('keeps the shown answers on the device after a quiet moment, not at the update itself', async () => {
    const kept = new MapAnswerCache();
    show();
    await move();
    expect(await kept.areas('Flooding')).toBeUndefined();
    // One millisecond short of the delay nothing is stored yet, which ties the saving to
    // KEEP_AFTER_MS.
    await wait(KEEP_AFTER_MS - 1);
    expect(await kept.areas('Flooding')).toBeUndefined();
    await wait(1);
    // The saved time is that of the answer, START, although the writing happens KEEP_AFTER_MS
    // later.
    const savedAt = START;
    await waitFor(async () =>
      expect(await kept.areas('Flooding')).toEqual({
        savedAt,
        polygons: highArea,
        empty: false,
        runAt: START,
      }),
    );
    expect(await kept.reports()).toEqual({ savedAt, reports: [] });
  });

  it('keeps no areas of a past run: a start offline draws the newest it saw', async () => {
    const run = (minutesAgo: number) => {
      const time = new Date(START - minutesAgo * 60_000).toISOString();
      return {
        time_utc: time,
        forecast: false,
        sources: ['synthetic'],
        observed_utc: time,
        simulated: false,
        unavailable: [],
      };
    };
    // The list runs from the oldest to the newest, so one step back from the newest shows the
    // first entry.
    mockRuns = [run(30), run(0)];
    const kept = new MapAnswerCache();
    show();
    await move();
    await wait(KEEP_AFTER_MS);
    await waitFor(async () => expect((await kept.areas('Flooding'))?.polygons).toEqual(highArea));
    // The past run answers without areas, so if it were kept, the stored polygons would turn from
    // highArea into an empty list.
    areas = [];
    await act(async () => fireEvent.press(screen.getByTestId('time-back')));
    // The fourth constructor argument of AreasQuery is the time of the run asked for.
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBe(mockRuns[0].time_utc);
    await wait(2 * KEEP_AFTER_MS);
    expect(await kept.areas('Flooding')).toEqual({
      savedAt: START,
      polygons: highArea,
      empty: false,
      runAt: START,
    });
  });

  it('draws the kept areas of the hazard at a start without network, marked with their time', async () => {
    await new MapAnswerCache().keepAreas('Flooding', highArea, false);
    jest.setSystemTime(START + 3 * 3_600_000);
    up = false;
    show();
    await move();
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.getByText('Mapa obtido há 3 horas')).toBeTruthy();
  });

  // The clock stands one minute after START. A run six minutes before START therefore gives an age
  // of seven minutes and 16:54; without a run time the saved time START counts, giving one minute
  // and 17:00.
  it.each([
    ['kept with their run', START - 6 * 60_000, 'Mapa obtido há 7 minutos', 'Atualizado às 16:54'],
    [
      'kept by an earlier version, without their run',
      undefined,
      'Mapa obtido há um minuto',
      'Atualizado às 17:00',
    ],
  ])('offline, areas %s are as old as their run, not their arrival', async (_name, runAt, age, pill) => {
    await new MapAnswerCache().keepAreas('Flooding', highArea, false, START, runAt);
    jest.setSystemTime(START + 60_000);
    up = false;
    show();
    await move();
    expect(screen.getByText(age)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('draws the kept areas of another hazard chosen without network, and keeps what it shows without them', async () => {
    await new MapAnswerCache().keepAreas('Wind', highArea, false);
    // The online flood answer is empty, so the high polygon seen after the wind press can come
    // only from the cache.
    areas = [];
    show();
    await move();
    expect(screen.queryByTestId('polygon-high')).toBeNull();
    up = false;
    jest.setSystemTime(START + 5 * 60_000);
    await act(async () => fireEvent.press(screen.getByTestId('windLayerButton')));
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
    expect(screen.getByText('Mapa obtido há 5 minutos')).toBeTruthy();
    // Nothing is kept for rain, so the polygon from the wind layer stays on the map.
    await act(async () => fireEvent.press(screen.getByTestId('rainLayerButton')));
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
  });

  it('draws nothing kept after a day, and says only that it has no connection', async () => {
    await new MapAnswerCache().keepAreas('Flooding', highArea, false);
    // One millisecond past 24 hours, just beyond the age up to which kept areas are drawn.
    jest.setSystemTime(START + 24 * 3_600_000 + 1);
    up = false;
    show();
    await move();
    expect(screen.queryByTestId('polygon-high')).toBeNull();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    expect(screen.queryByText(/Mapa obtido/)).toBeNull();
  });
});
