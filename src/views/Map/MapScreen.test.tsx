/*
 * Tests the map screen as a whole, rendered over a store with its services mocked. A test sets the
 * answers for hazards, reports and runs in variables of the module, shows the screen and sends a
 * region notice, which starts an update; the variables are put back before each test. The
 * expectations look at the drawn polygons and texts, the arguments of AreasQuery, and the calls to
 * the navigator and the alert. Positions of the device are sent through the listener that the
 * screen gave to the mocked watch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { showAlert } from '@/components/AlertHost/showAlert';
import { getBbox } from '@/components/RiskMap/getBbox';
import { Analytics } from '@/lib/Analytics';
import { reportSent } from '@/lib/reportSent';
import { AnonymousUser } from '@/services/AnonymousUser';
import { coverageAt } from '@/services/coverageAt';
import { LocationService } from '@/services/LocationService';
import { AreasQuery, type LevelRecord } from '@/mapData/AreasQuery';
import { ReportsFeed, type Report } from '@/services/ReportsFeed';
import { RequestFailure } from '@/services/RequestFailure';
import { RunsService, type NowcastRun } from '@/services/RunsService';
import type { DevicePosition, User } from '@/store/types';
import { renderWithStore } from '@/views/testing/renderWithStore';

import type { HazardAreas } from './dangerLine';
import { MapScreen } from './MapScreen';

jest.mock('@/app/Navigator', () => ({
  Navigator: { modal: jest.fn(), navigateToAndSetStackRoot: jest.fn(), dismissModal: jest.fn() },
}));
jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));
jest.mock('@/services/LocationService', () => ({
  // The permission was given before: the map shows no question over itself.
  LocationService: { watchPosition: jest.fn(), permission: async () => 'granted' },
}));
jest.mock('@/services/coverageAt', () => ({ coverageAt: jest.fn() }));
jest.mock('@/services/ReportsFeed', () => ({ ReportsFeed: jest.fn() }));
// Only the class is replaced. NO_TIME_TEXT stays the real constant, so code that imports it works
// with the actual text.
jest.mock('@/mapData/AreasQuery', () => ({
  NO_TIME_TEXT: jest.requireActual('@/mapData/AreasQuery').NO_TIME_TEXT,
  AreasQuery: jest.fn(),
}));
jest.mock('@/services/RunsService', () => ({ RunsService: jest.fn() }));
// The other hazards' areas at the position, as the tests set them; the hook has its own tests.
let mockOtherHazards: HazardAreas = {};
jest.mock('./useOtherHazards', () => ({ useOtherHazards: () => mockOtherHazards }));
jest.mock('@/services/WeatherService', () => ({
  WeatherService: jest.fn(() => ({ currentWeather: () => Promise.resolve([]) })),
}));

/**
 * What one query answers. The polygons may be a failure instead of a list, a missing time becomes
 * the no-data text in the mock below, and runTime is in milliseconds since the epoch.
 */
type AreasAnswer = { polygons: LevelRecord[] | RequestFailure; time?: string; runTime?: number };

/**
 * A closed triangle, longitude first, with its right angle at the south-east corner. Points
 * north-west of the diagonal from -46.64, -23.55 to -46.63, -23.54 lie outside it.
 */
const ring = [
  [-46.64, -23.55],
  [-46.63, -23.55],
  [-46.63, -23.54],
  [-46.64, -23.55],
];
/**
 * Gives one record with a single triangle at the asked level. The computed key comes after the
 * three nulls and so replaces just one of them.
 */
const areas = (level: 'low' | 'medium' | 'high'): LevelRecord[] => [
  {
    low: null,
    medium: null,
    high: null,
    [level]: [{ type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[ring]] } }],
  },
];
/**
 * Filed at the moment of the call unless over sets another date. Its level 3 is what the pin test
 * expects to be passed on as 'High'.
 */
const report = (over: Partial<Report> = {}): Report => ({
  _id: 'r1',
  date: new Date().toISOString(),
  event: 'flood',
  level: 3,
  location: { type: 'Point', coordinates: [-46.64, -23.55] },
  votes: [],
  ...over,
});

/**
 * All four session fields are filled, so this user is kept as they are; the tests of a missing
 * session pass their own user instead.
 */
const user: User = { id: 'u1', email: 'ana@example.com', token: 'tok', name: 'Ana' };
/**
 * Its latitude, -23.546997, is also what the centring test expects when neither a favourite nor a
 * usable location is known.
 */
const region = { latitude: -23.546997, longitude: -46.641811, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/**
 * These are functions, not ready promises, so a test can change an answer between two updates or
 * hold one back.
 */
let areaAnswers: Record<string, () => Promise<AreasAnswer>>;
let reportAnswer: () => Promise<Report[] | RequestFailure>;
let runsAnswer: () => Promise<NowcastRun[] | RequestFailure>;

beforeEach(() => {
  jest.clearAllMocks();
  mockOtherHazards = {};
  areaAnswers = {};
  reportAnswer = () => Promise.resolve([report()]);
  runsAnswer = () => Promise.resolve([]);
  // The wrapper looks up runsAnswer at the call, so an answer that a test sets after the screen is
  // shown still reaches the next request.
  (RunsService as unknown as jest.Mock).mockImplementation(() => ({ getRuns: () => runsAnswer() }));
  (ReportsFeed as unknown as jest.Mock).mockImplementation(() => ({ getData: () => reportAnswer() }));
  // The answers of a past run are under "type@time".
  (AreasQuery as unknown as jest.Mock).mockImplementation((type: string, ...rest: unknown[]) => {
    // rest leaves out the type, so index 2 is the constructor's fourth argument. When it is
    // undefined the query is for the newest run and the key is the plain hazard name.
    const run = rest[2] as string | undefined;
    const key = run === undefined ? type : `${type}@${run}`;
    // Shared by getPolygons and getTimeInfo: the first of them to call get starts the answer and
    // the other awaits the same promise. The answer function therefore runs once per query, which
    // the test of simultaneous requests counts on.
    let answer: Promise<AreasAnswer> | undefined;
    const get = () =>
      (answer ??= (areaAnswers[key] ?? (() => Promise.resolve({ polygons: [], time: 'há 2 minutos' })))());
    // Both values are filled by getPolygons. Before it has resolved, isAreasEmpty gives true and
    // getRunTime gives undefined.
    let polygons: LevelRecord[] = [];
    let runTime: number | undefined;
    return {
      getPolygons: async () => {
        const a = await get();
        // After a failure the list stays empty, so isAreasEmpty gives true there as well; only the
        // returned value tells a failure from an answer without areas.
        if (!(a.polygons instanceof RequestFailure)) polygons = a.polygons;
        runTime = a.runTime;
        return a.polygons;
      },
      getTimeInfo: async () => (await get()).time ?? 'Não foi possível obter dados',
      getRunTime: () => runTime,
      // Adds the features of the three levels for each record: a single medium area gives 0 + 1 +
      // 0, so the result is false. An empty list gives true, since every holds for no elements.
      isAreasEmpty: () =>
        polygons.every((r) => (r.low?.length ?? 0) + (r.medium?.length ?? 0) + (r.high?.length ?? 0) === 0),
    };
  });
  (coverageAt as jest.Mock).mockResolvedValue('inside');
  // Until the screen subscribes, a position goes to this empty function; from then on the variable
  // holds the screen's own listener. It is declared further down, which works because this hook
  // runs only after the module has loaded.
  devicePositions = () => undefined;
  (LocationService.watchPosition as jest.Mock).mockImplementation((listener: typeof devicePositions) => {
    devicePositions = listener;
    return { remove: jest.fn() };
  });
});

let devicePositions: (positions: { latitude: number; longitude: number }[]) => void;

// The device's position comes from the platform's watch unless the state already knows one.
function show(
  state: { user?: User; location?: Record<string, unknown>; device?: DevicePosition | null } = {},
) {
  // User and location fall back to defaults only when they are absent: an empty location object is
  // passed on as it is, which the centring test needs. The device has no default here.
  return renderWithStore(<MapScreen componentId="map-1" />, {
    user: state.user ?? user,
    location: state.location ?? { latitude: -23.55, longitude: -46.64 },
    device: state.device,
  });
}

/**
 * Calls the handler of the map view directly, as a finished map movement would. The async act lets
 * the update settle, so its outcome can be checked next unless a test holds an answer back.
 */
const move = async (shown = region) => {
  await act(async () => {
    screen.getByTestId('map-view').props.onRegionChangeComplete(shown);
  });
};

describe('MapScreen updates', () => {
  it('fetches nothing before the first region notice, then the reports and the flood areas of the box', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'há 5 minutos' });
    show();
    // Gives the effects of the mount time to run; otherwise the missing request could just mean
    // that it was checked too early.
    await act(async () => undefined);
    expect(ReportsFeed).not.toHaveBeenCalled();
    await move();
    expect(AreasQuery).toHaveBeenCalledWith('Flooding', getBbox(region), expect.anything(), undefined);
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
    // The report has arrived, but pins are drawn on the report tab, not on the risk tab that is
    // open here.
    expect(screen.queryByTestId('pin-r1')).toBeNull();
  });

  it('asks the reports and the areas at the same time', async () => {
    let answerReports = (): void => undefined;
    // Hands the resolver to the test, so the reports stay unanswered until answerReports is
    // called.
    reportAnswer = () => new Promise((resolve) => (answerReports = () => resolve([report()])));
    const asked = jest.fn();
    areaAnswers.Flooding = () => {
      asked();
      return Promise.resolve({ polygons: areas('high'), time: 'agora' });
    };
    show();
    await move();
    // The reports are still unanswered: the areas were asked all the same.
    expect(asked).toHaveBeenCalledTimes(1);
    // The areas have been answered by now but are not drawn yet: an update puts its reports and
    // areas on the map together.
    expect(screen.queryByTestId('polygon-high')).toBeNull();
    await act(async () => answerReports());
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
  });

  it('starts an update at every notice, even for an equal box', async () => {
    show();
    await move();
    await move();
    // Both moves carry the same region, so a comparison with the previous box would leave this
    // count at one.
    expect(AreasQuery).toHaveBeenCalledTimes(2);
    expect(ReportsFeed).toHaveBeenCalledTimes(2);
  });

  it('fetches the new hazard on a layer change, and nothing on a tab change; the report tab shows pins only', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('low'), time: 'agora' });
    show();
    await move();
    // No answer is set for lightning yet, so this update gets the default empty one. The medium
    // areas set afterwards are fetched by the next move.
    await act(async () => fireEvent.press(screen.getByTestId('lightningLayerButton')));
    expect((AreasQuery as unknown as jest.Mock).mock.calls.map((call) => call[0])).toEqual([
      'Flooding',
      'Lightning',
    ]);
    areaAnswers.Lightning = () => Promise.resolve({ polygons: areas('medium'), time: 'agora' });
    await move();
    expect(screen.getAllByTestId('polygon-medium')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    // Flooding at the first move, lightning at the layer press and again at the second move; the
    // press on the tab adds none.
    expect(AreasQuery).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('polygon-medium')).toBeNull();
    // Zooms in on the report's own position, so that its pin is in view and drawn singly.
    await move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    expect(screen.getByTestId('pin-r1')).toBeTruthy();
  });

  // Each case replaces one of the two answers after a good first update, while the other request
  // still succeeds. A failure on either side has to leave the high polygon in place.
  it.each([
    ['the report feed', () => (reportAnswer = () => Promise.resolve(new RequestFailure('network', 'down')))],
    [
      'the risk areas',
      () => (areaAnswers.Flooding = () => Promise.resolve({ polygons: new RequestFailure('status', '500') })),
    ],
  ])('keeps what it shows when %s fails', async (_name, fail) => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    show();
    await move();
    fail();
    await move();
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
  });

  it('drops a slower update that was started before the latest one', async () => {
    // Holds the flood answer back while the lightning update starts later and finishes first. When
    // the flood areas arrive they belong to an older update, so the medium polygon has to stay and
    // no high one may appear.
    let finishFlood: (answer: AreasAnswer) => void = () => undefined;
    areaAnswers.Flooding = () => new Promise((resolve) => (finishFlood = resolve));
    areaAnswers.Lightning = () => Promise.resolve({ polygons: areas('medium'), time: 'agora' });
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('lightningLayerButton')));
    expect(screen.getAllByTestId('polygon-medium')).toHaveLength(1);
    await act(async () => finishFlood({ polygons: areas('high'), time: 'agora' }));
    expect(screen.queryByTestId('polygon-high')).toBeNull();
    expect(screen.getAllByTestId('polygon-medium')).toHaveLength(1);
  });

  // Both moves ask for the same hazard; only the answer changes. The notice carries the time of
  // the empty answer and has to go as soon as an answer holds areas.
  it('shows the empty-layer notice with the time after an empty answer, and clears it when areas come', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: [], time: 'há 3 minutos' });
    show();
    await move();
    expect(screen.getByText('Sem riscos de alagamento')).toBeTruthy();
    expect(screen.getByText('há 3 minutos')).toBeTruthy();
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('low'), time: 'há 1 minuto' });
    await move();
    expect(screen.queryByTestId('empty-layer-notice')).toBeNull();
  });

  // In the first case the missing time becomes the no-data text in the mock, and this text must
  // not appear beside the statement that there is no risk. In the second the answer failed, so the
  // notice must not claim that there is none.
  it.each([
    [
      'an answer that held nothing and no time',
      () => Promise.resolve({ polygons: [] }),
      ['Sem riscos de alagamento'],
      ['Não foi possível obter dados'],
    ],
    [
      'a failed answer',
      () => Promise.resolve({ polygons: new RequestFailure('status', '500') }),
      ['Não foi possível obter dados'],
      ['Sem riscos de alagamento'],
    ],
  ] as const)('%s: the notice says %j, never %j', async (_name, answer, shown, absent) => {
    areaAnswers.Flooding = answer as () => Promise<AreasAnswer>;
    show();
    await move();
    // The search is limited to the notice, so the same words elsewhere on the screen cannot
    // satisfy or spoil the expectations.
    const notice = screen.getByTestId('empty-layer-notice');
    for (const text of shown) expect(within(notice).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(notice).queryByText(text)).toBeNull();
  });
});

describe('MapScreen details', () => {
  it('opens a tapped polygon with the current layer, the level and the time of the last update', async () => {
    areaAnswers.Wind = () => Promise.resolve({ polygons: areas('high'), time: 'há 7 minutos' });
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('windLayerButton')));
    fireEvent.press(screen.getByTestId('polygon-high'));
    // The hazard comes from the layer chosen last, wind, and the time from the update which that
    // choice started. The feature has no properties, so no area texts are expected.
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.OBSERVED', {
      polygonsType: 'Wind',
      risk: 'high',
      time: 'há 7 minutos',
    });
  });

  it("gives the details the source and warning texts of the area under the press, else the level's topmost", async () => {
    // Builds a square 0.01 degrees wide from its west edge. The one at -46.64 ends at -46.63 and
    // so holds the pressed longitude -46.635, while the one at -46.62 lies clear of it.
    const square = (west: number, properties: object) => ({
      type: 'Feature',
      properties,
      geometry: {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [west, -23.56],
              [west + 0.01, -23.56],
              [west + 0.01, -23.55],
              [west, -23.55],
              [west, -23.56],
            ],
          ],
        ],
      },
    });
    const official = {
      source: 'cap',
      sender: 'Defesa Civil',
      headline: 'Chuva forte',
      instruction: 'Evite sair.',
    };
    areaAnswers.Flooding = () =>
      Promise.resolve({
        polygons: [
          { low: null, medium: null, high: [square(-46.64, official), square(-46.62, { source: 'grid' })] },
        ],
        time: 'agora',
      });
    show();
    await move();
    const [west, east] = screen.getAllByTestId('polygon-high');
    // The press carries a coordinate inside the western square, so the details get the official
    // texts although the other square comes later in the list.
    fireEvent.press(west, { nativeEvent: { coordinate: { latitude: -23.555, longitude: -46.635 } } });
    expect(Navigator.modal).toHaveBeenLastCalledWith(
      'map-1',
      'TORMIRA.OBSERVED',
      expect.objectContaining({ area: official }),
    );
    // This press carries no coordinate, so the level's topmost area is taken: the last in the
    // list, with source 'grid'.
    fireEvent.press(east);
    expect(Navigator.modal).toHaveBeenLastCalledWith(
      'map-1',
      'TORMIRA.OBSERVED',
      expect.objectContaining({ area: { source: 'grid' } }),
    );
  });

  it('words the areas in view and opens one from that list as a press on it does', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'há 4 minutos' });
    // Without a device position the summary ends with the sentence that the location is not
    // available.
    show({ device: null });
    await move();
    const summary = '1 área de risco de alagamento à vista: 1 alta. Sua localização não está disponível.';
    // The summary is itself a button that opens the list; the entry pressed next exists only after
    // that.
    fireEvent.press(screen.getByRole('button', { name: summary }));
    fireEvent.press(screen.getByRole('button', { name: 'Área 1 de 1: alto risco de alagamento' }));
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.OBSERVED', {
      polygonsType: 'Flooding',
      risk: 'high',
      time: 'há 4 minutos',
    });
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    expect(screen.queryByTestId('map-summary')).toBeNull();
  });

  // The minutes are cut, not rounded: 90.6 minutes read as 90, and half a minute reads as 'agora'.
  // Exactly one minute takes the singular.
  it.each([
    [90.6 * 60000, 'há 90 minutos'],
    [30000, 'agora'],
    [60000, 'há 1 minuto'],
  ])('opens a pin of a flood report filed %d ms ago with "%s", whatever the layer', async (ago, time) => {
    // The date is worked out inside the answer, so each update receives a report of the same age,
    // however long the test has been running.
    reportAnswer = () => Promise.resolve([report({ date: new Date(Date.now() - ago).toISOString() })]);
    show();
    await move();
    // Rain is on show when the pin is pressed, yet the details must say 'Flooding', because the
    // hazard comes from the report.
    await act(async () => fireEvent.press(screen.getByTestId('rainLayerButton')));
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    await move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    fireEvent.press(screen.getByTestId('pin-r1'), {
      nativeEvent: { coordinate: { latitude: -23.55, longitude: -46.64 } },
    });
    // The risk of a report is written 'High' with a capital, while a pressed polygon passes
    // 'high'.
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.OBSERVED', {
      polygonsType: 'Flooding',
      risk: 'High',
      time,
      report: expect.objectContaining({ _id: 'r1' }),
    });
  });

  it('"Recentes" lists the reports of the last update, measured from the device', async () => {
    const filed = report();
    reportAnswer = () => Promise.resolve([filed]);
    // No device is given here, and the origin expected below equals the default location of show.
    show();
    await move();
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    fireEvent.press(screen.getByTestId('recent-button'));
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.RECENT', {
      reports: [filed],
      origin: { latitude: -23.55, longitude: -46.64 },
    });
  });
});

describe('MapScreen position truth', () => {
  it('"Recentes" measures from the device, not from a favourite on show', async () => {
    const filed = report();
    reportAnswer = () => Promise.resolve([filed]);
    // The favourite on show, the stored location and the device are three different places, so the
    // origin expected below can only have come from the device. It holds just the two coordinates,
    // without updatedAt.
    const mooca = { latitude: -23.55, longitude: -46.6, favorite: 'Rua da Mooca' };
    show({
      user: { ...user, currentLocation: mooca },
      device: { latitude: -23.5614, longitude: -46.6558, updatedAt: 0 },
    });
    await move();
    fireEvent.press(screen.getByTestId('tab-report-menu'));
    fireEvent.press(screen.getByTestId('recent-button'));
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.RECENT', {
      reports: [filed],
      origin: { latitude: -23.5614, longitude: -46.6558 },
    });
  });

  it('without a known position the report button says why instead of opening the form', async () => {
    show({ device: null });
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    fireEvent.press(screen.getByTestId('report-button'));
    // The assertion names the report form alone; the reason is given through the alert checked
    // next.
    expect(Navigator.modal).not.toHaveBeenCalledWith('map-1', 'TORMIRA.REPORT');
    expect(showAlert).toHaveBeenCalledWith('Aviso', expect.stringContaining('recuperar sua localização'), [
      { text: 'OK' },
    ]);
    // With no position there is nothing to look up, so the coverage service is not asked at all.
    expect(coverageAt).not.toHaveBeenCalled();
  });

  it('a fix of the watch becomes the device position of the state', async () => {
    const { store } = show({ device: null });
    await act(async () => devicePositions([{ latitude: -23.6, longitude: -46.7 }]));
    // A partial match, because the stored device position may hold more than the coordinates, such
    // as the time of its update.
    expect(store.getState().UserReducer.device).toMatchObject({ latitude: -23.6, longitude: -46.7 });
  });
});

describe('MapScreen analytics', () => {
  type Operation =
    'clickMarker' | 'clickPolygon' | 'reportOccurrence' | 'typeRisk' | 'typeTabs' | 'weatherWidget';
  // This list drives both the spies and the recorded order, so an operation that is added to the
  // type but not here would go unnoticed by the tests that expect nothing else to be recorded.
  const operations: Operation[] = [
    'clickMarker',
    'clickPolygon',
    'reportOccurrence',
    'typeRisk',
    'typeTabs',
    'weatherWidget',
  ];
  let spies: Record<Operation, jest.SpyInstance>;
  let tracker: jest.SpyInstance;
  beforeEach(() => {
    spies = Object.fromEntries(
      operations.map((name) => [name, jest.spyOn(Analytics, name).mockImplementation(() => undefined)]),
    ) as Record<Operation, jest.SpyInstance>;
    // Kept apart from the other spies because it is not part of the recorded list; the first test
    // checks separately that it stays unused.
    tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
  });
  // Puts the real Analytics functions back, so the spies do not reach into the groups of tests
  // that follow.
  afterEach(() => jest.restoreAllMocks());

  // Every control event recorded so far, in the order of the calls.
  const recorded = () =>
    operations
      .flatMap((name) =>
        spies[name].mock.calls.map((args, i) => ({
          at: spies[name].mock.invocationCallOrder[i],
          text: [name, ...args].join(' '),
        })),
      )
      .sort((a, b) => a.at - b.at)
      .map(({ text }) => text);
  // The event is recorded before the dialog opens.
  const recordedBeforeModal = (operation: Operation) =>
    expect(spies[operation].mock.invocationCallOrder[0]).toBeLessThan(
      (Navigator.modal as jest.Mock).mock.invocationCallOrder[0],
    );

  it('records nothing while the map only shows and updates itself', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    show();
    await move();
    // A second update is included because repeated fetching must stay as silent as the first
    // showing.
    await move();
    expect(recorded()).toEqual([]);
    expect(tracker).not.toHaveBeenCalled();
  });

  it('records clickPolygon, and only that, for a tapped polygon, before the details open', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    show();
    await move();
    fireEvent.press(screen.getByTestId('polygon-high'));
    expect(recorded()).toEqual(['clickPolygon']);
    // Compares the first call of each mock by Jest's shared call counter. The calls are cleared
    // before each test, so both numbers come from this one.
    recordedBeforeModal('clickPolygon');
  });

  it('records clickMarker, and only that, for a tapped pin, before the details open', async () => {
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    await move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    fireEvent.press(screen.getByTestId('pin-r1'), {
      nativeEvent: { coordinate: { latitude: -23.55, longitude: -46.64 } },
    });
    // Reaching the pins takes a press on the report tab, which is itself recorded and therefore
    // comes first.
    expect(recorded()).toEqual(['typeTabs report-menu', 'clickMarker']);
    recordedBeforeModal('clickMarker');
  });

  it('records reportOccurrence at each press of the report button, before the report dialog opens', async () => {
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    fireEvent.press(screen.getByTestId('report-button'));
    // The second press has to be recorded as well, although the first has already asked for the
    // report dialog.
    fireEvent.press(screen.getByTestId('report-button'));
    expect(recorded()).toEqual(['typeTabs report-menu', 'reportOccurrence', 'reportOccurrence']);
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.REPORT');
    recordedBeforeModal('reportOccurrence');
  });

  it('records no reportOccurrence for the anonymous account, which gets the warning instead', async () => {
    // A copy, so the state of this test does not share its object with the AnonymousUser constant.
    show({ user: { ...AnonymousUser } });
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    fireEvent.press(screen.getByTestId('report-button'));
    expect(showAlert).toHaveBeenCalled();
    expect(Navigator.modal).not.toHaveBeenCalled();
    // The tab press is still recorded for this account; only the report operation is left out, and
    // the alert takes the place of the dialog.
    expect(recorded()).toEqual(['typeTabs report-menu']);
  });

  it('records the hazard and the tab pressed in the bottom panel', async () => {
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('windLayerButton')));
    // Pressing the hazard that is already chosen is recorded again, so the list below holds
    // 'typeRisk wind' twice.
    await act(async () => fireEvent.press(screen.getByTestId('windLayerButton')));
    await act(async () => fireEvent.press(screen.getByTestId('tab-risk')));
    expect(recorded()).toEqual(['typeRisk wind', 'typeRisk wind', 'typeTabs risk']);
  });
});

describe('MapScreen checks', () => {
  it.each([
    ['outside', 1],
    ['inside', 0],
    // No answer (offline, a failed lookup) is no verdict: unknown is not outside.
    ['unknown', 0],
  ])('coverage %s shows the coverage alert %s times', async (verdict, times) => {
    (coverageAt as jest.Mock).mockResolvedValue(verdict);
    show();
    await waitFor(() => expect(coverageAt).toHaveBeenCalledWith({ latitude: -23.55, longitude: -46.64 }));
    // The lookup has been called but its verdict may still be on the way. This lets it arrive, so
    // that a count of zero means no alert and not one yet to come.
    await act(async () => undefined);
    expect(showAlert).toHaveBeenCalledTimes(times);
    if (times) expect(showAlert).toHaveBeenCalledWith('Aviso', 'Fora da área de cobertura', [{ text: 'OK' }]);
  });

  it.each<[string, User]>([
    ['without token', { email: 'ana@example.com' }],
    ['without e-mail', { token: 'tok' }],
  ])('a user %s goes on as the anonymous account, on the map', async (_name, who) => {
    const { store } = show({ user: who });
    // The change of user goes through the store, so it is waited for. No navigation may follow, as
    // the map is where this account continues.
    await waitFor(() => expect(store.getState().UserReducer.user.email).toBe(AnonymousUser.email));
    expect(Navigator.navigateToAndSetStackRoot).not.toHaveBeenCalled();
  });

  it('a user with a session stays as they are', async () => {
    const { store } = show({ user });
    await act(async () => undefined);
    expect(store.getState().UserReducer.user).toEqual(user);
  });

  // Each row gives extra user fields, the stored location and the latitude expected. A current
  // location without a favourite name is passed over in favour of the stored one, and a latitude
  // of 0 counts as no location even with a longitude beside it.
  it.each([
    [
      { currentLocation: { latitude: -23.6, longitude: -46.7, favorite: 'Casa' } },
      { latitude: -23.55, longitude: -46.64 },
      -23.6,
    ],
    [
      { currentLocation: { latitude: -23.6, longitude: -46.7 } },
      { latitude: -23.55, longitude: -46.64 },
      -23.55,
    ],
    [{}, { latitude: -23.55, longitude: -46.64 }, -23.55],
    [{}, {}, -23.546997],
    [{}, { latitude: 0, longitude: -46.64 }, -23.546997],
  ])(
    'centres on the favourite on show, else the place it opened at, else the fixed point (%j, %j)',
    async (extra, location, latitude) => {
      show({ user: { ...user, ...extra }, location });
      await act(async () => undefined);
      expect(screen.getByTestId('map-view').props.initialRegion.latitude).toBe(latitude);
    },
  );
});

describe('MapScreen status over the map', () => {
  it('names the hazard on show with the three levels, and a press opens the warning information', async () => {
    show({ device: null });
    await move();
    // The content is the joined text of the parts: the hazard's title, then the three levels from
    // low to high.
    expect(screen.getByTestId('map-legend')).toHaveTextContent('AlagamentoBaixoMédioAlto');
    // The levels' outline patterns, as on the map.
    for (const [level, borderStyle] of [
      ['low', 'dotted'],
      ['medium', 'dashed'],
      ['high', 'solid'],
    ] as const)
      expect(screen.getByTestId(`legend-swatch-${level}`)).toHaveStyle({ borderStyle });
    await act(async () => fireEvent.press(screen.getByTestId('lightningLayerButton')));
    expect(screen.getByTestId('map-legend')).toHaveTextContent(/^Raios/);
    fireEvent.press(screen.getByTestId('map-legend'));
    expect(Navigator.modal).toHaveBeenCalledWith('map-1', 'TORMIRA.INFO');
  });

  // 5 and 25 minutes lie on either side of the age at which areas count as old, so only the second
  // row expects the addition to the time.
  it.each([
    [5, false],
    [25, true],
  ])(
    'areas computed %d minutes ago: "Atualizado às" their time, old: %s; a press updates at once',
    async (ago, old) => {
      const runTime = Date.now() - ago * 60000;
      areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('low'), time: 'agora', runTime });
      show({ device: null });
      // Before the first region notice there is no answer and so no time to show.
      expect(screen.getByTestId('areas-age')).toHaveTextContent('Atualizando...');
      await move();
      // Moves the time back three hours and reads its UTC parts, which gives Brasília time
      // whatever the time zone of the machine running the test. A run at 21:02 UTC gives 18:02.
      const local = new Date(runTime - 3 * 3600000);
      const hhmm = `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
      expect(screen.getByTestId('areas-age')).toHaveTextContent(
        `Atualizado às ${hhmm}${old ? ' · dados antigos' : ''}`,
      );
      await act(async () => fireEvent.press(screen.getByTestId('areas-age')));
      expect(AreasQuery).toHaveBeenCalledTimes(2);
    },
  );

  // Lies in the triangle: at longitude -46.632 the diagonal runs at latitude -23.542, and -23.548
  // is south of it but north of the base at -23.55.
  const inside = { latitude: -23.548, longitude: -46.632 };
  // The last two rows expect no banner for different reasons: the third device is known but lies
  // outside the triangle, and the fourth has sent no position at all.
  it.each([
    ['inside a high area', areas('high'), inside, 'Você está em área de risco: alagamento alto'],
    ['inside a low area', areas('low'), inside, 'Você está em área de risco: alagamento baixo'],
    ['outside every area', areas('high'), { latitude: -23.6, longitude: -46.7 }, undefined],
    ['with no position', areas('high'), undefined, undefined],
  ])('a device %s gets the banner %j', async (_name, polygons, device, text) => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons, time: 'agora' });
    show({ device: null });
    await move();
    // The street of the new position is looked up; its answer is let in before looking.
    if (device) await act(async () => devicePositions([device]));
    await act(async () => undefined);
    if (text) expect(screen.getByTestId('danger-banner')).toHaveTextContent(text);
    else expect(screen.queryByTestId('danger-banner')).toBeNull();
    // Checked in all four cases: the live region exists even without a banner, so a screen reader
    // can announce text that appears in it later.
    expect(screen.getByTestId('danger-banner-region').props['aria-live']).toBe('assertive');
  });

  it('names every hazard at the device, highest first, in the highest colour; a press shows that hazard', async () => {
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    // Needed for the press on the wind entry further down, which makes the screen fetch wind as
    // its own layer.
    areaAnswers.Wind = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    // The layer on show, flooding, is not among these: its level comes from the update itself, and
    // the banner joins the two.
    mockOtherHazards = { Rain: areas('medium'), Lightning: areas('low'), Wind: areas('high') };
    show({ device: null });
    await move();
    await act(async () => devicePositions([inside]));
    await act(async () => undefined);
    const banner = screen.getByTestId('danger-banner');
    // Sorted by level from high to low. The two high hazards keep flooding before wind, with
    // flooding being the layer on show.
    expect(banner).toHaveTextContent(
      'Você está em área de risco: alagamento alto, vento alto, chuva média, raio baixo',
    );
    expect(banner).toHaveStyle({ backgroundColor: '#C53A38' });
    expect(screen.getByTestId('danger-hazard-flooding').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await act(async () => fireEvent.press(screen.getByTestId('danger-hazard-wind')));
    // A press on the hazard's name acts like a choice of the layer: the wind areas are fetched,
    // for the newest run.
    expect(AreasQuery).toHaveBeenLastCalledWith('Wind', expect.anything(), expect.anything(), undefined);
    expect(screen.getByTestId('windLayerButton').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('danger-hazard-wind').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('a medium line is drawn in the medium colour', async () => {
    // Flooding has no areas, so medium is the highest level left, and it decides the banner's
    // colour although a low hazard is listed too.
    areaAnswers.Flooding = () => Promise.resolve({ polygons: [], time: 'agora' });
    mockOtherHazards = { Rain: areas('medium'), Lightning: areas('low') };
    show({ device: null });
    await move();
    await act(async () => devicePositions([inside]));
    await act(async () => undefined);
    expect(screen.getByTestId('danger-banner')).toHaveTextContent(
      'Você está em área de risco: chuva média, raio baixo',
    );
    expect(screen.getByTestId('danger-banner')).toHaveStyle({ backgroundColor: '#FEC63E' });
  });

  it('a view lying wholly inside one area gets the banner of the view, the highest level first', async () => {
    // size is half the side in degrees, measured from the centre that the last move uses, so
    // square(1) spans two degrees.
    const square = (size: number) => [
      [-46.64 - size, -23.55 - size],
      [-46.64 + size, -23.55 - size],
      [-46.64 + size, -23.55 + size],
      [-46.64 - size, -23.55 + size],
      [-46.64 - size, -23.55 - size],
    ];
    const feature = (size: number) => [
      { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[square(size)]] } },
    ];
    // The view below is 0.01 degrees wide. The high square spans only 0.002 and lies inside it,
    // while the medium one spans 1 and the low one 2. So high does not cover the view, and medium
    // is the highest level that does.
    areaAnswers.Rain = () =>
      Promise.resolve({
        polygons: [{ low: feature(1), medium: feature(0.5), high: feature(0.001) }],
        time: 'agora',
      });
    show({ device: null });
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('rainLayerButton')));
    await move({ latitude: -23.55, longitude: -46.64, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    expect(screen.getByTestId('danger-banner')).toHaveTextContent(
      'Toda a área em vista está em risco: chuva média',
    );
    // The banner belongs to the risk tab, so it goes as soon as the report tab opens, although the
    // map has not moved.
    await act(async () => fireEvent.press(screen.getByTestId('tab-report-menu')));
    expect(screen.queryByTestId('danger-banner')).toBeNull();
    await act(async () => undefined);
  });
});

describe('MapScreen outside the covered area', () => {
  it('says "Fora da área de cobertura" with the way to the covered area instead of "Sem riscos de"', async () => {
    show();
    // This view lies to the east of the covered area, so the way back is given as west.
    await move({ latitude: -22.9068, longitude: -43.1729, latitudeDelta: 0.04, longitudeDelta: 0.04 });
    expect(screen.getByTestId('empty-layer-notice')).toHaveTextContent(
      'Fora da área de coberturaA área coberta fica a 264 km a oeste',
    );
    expect(screen.queryByText('Sem riscos de alagamento')).toBeNull();
    // Back inside, the same empty answer reads as no risk again, with the default time of the
    // mocked query.
    await move();
    expect(screen.getByTestId('empty-layer-notice')).toHaveTextContent(
      'Sem riscos de alagamentohá 2 minutos',
    );
  });
});

describe('MapScreen when a source is down or the storms are invented', () => {
  // A run from one minute ago, not simulated and with no source missing, so a test states only
  // what differs.
  const newest = (over: Partial<NowcastRun>): NowcastRun => ({
    time_utc: new Date(Date.now() - 60_000).toISOString(),
    forecast: false,
    sources: ['cap'],
    simulated: false,
    unavailable: [],
    ...over,
  });
  // 21:02 UTC is 18:02 in Brasília.
  const radarDown = { source: 'grid', since: '2025-01-15T21:02:00Z', hazards: ['Rain', 'Flooding'] };

  it('tells the details of a pressed area until when the run on show holds', async () => {
    // The run holds until ten minutes after its own time, which is nine minutes from now.
    const time = new Date(Date.now() - 60_000).toISOString();
    const until = new Date(Date.parse(time) + 10 * 60_000).toISOString();
    runsAnswer = () => Promise.resolve([newest({ time_utc: time, valid_until: until })]);
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    show();
    await move();
    // The list of runs is a request of its own. Letting it settle before the press makes sure that
    // the end of the run is known when the details open.
    await act(async () => undefined);
    fireEvent.press(screen.getAllByTestId('polygon-high')[0]);
    expect(Navigator.modal).toHaveBeenLastCalledWith(
      'map-1',
      'TORMIRA.OBSERVED',
      expect.objectContaining({ validUntil: until }),
    );
  });

  it('says the radar is down since its last data instead of "Sem riscos" of its hazards', async () => {
    // The source serves both rain and flooding, but the notice names only the hazard on show. The
    // 21:02 UTC of since reads as 18:02.
    runsAnswer = () => Promise.resolve([newest({ unavailable: [radarDown] })]);
    show();
    await move();
    await waitFor(() =>
      expect(screen.getByTestId('source-notice')).toHaveTextContent(
        'Radar indisponível desde 18:02: as áreas de alagamento podem estar incompletas',
      ),
    );
    expect(screen.queryByText('Sem riscos de alagamento')).toBeNull();
  });

  it('names a source that never answered without a time', async () => {
    // The spread sets since to undefined over the existing time, so the notice has to do without
    // the part that begins with 'desde'.
    runsAnswer = () => Promise.resolve([newest({ unavailable: [{ ...radarDown, since: undefined }] })]);
    show();
    await move();
    await waitFor(() =>
      expect(screen.getByTestId('source-notice')).toHaveTextContent(
        'Radar indisponível: as áreas de alagamento podem estar incompletas',
      ),
    );
  });

  it('keeps "Sem riscos" of a hazard whose sources all answered', async () => {
    // Here the missing source affects wind alone. With flooding on show its empty answer can still
    // be relied on, so the usual text stays and no source notice appears.
    runsAnswer = () => Promise.resolve([newest({ unavailable: [{ ...radarDown, hazards: ['Wind'] }] })]);
    show();
    await move();
    await waitFor(() => expect(screen.getByText('Sem riscos de alagamento')).toBeTruthy());
    expect(screen.queryByTestId('source-notice')).toBeNull();
  });

  it('shows a lasting notice over invented storms', async () => {
    runsAnswer = () => Promise.resolve([newest({ sources: ['synthetic'], simulated: true })]);
    areaAnswers.Flooding = () => Promise.resolve({ polygons: areas('high'), time: 'agora' });
    show();
    await move();
    await waitFor(() =>
      expect(screen.getByTestId('source-notice')).toHaveTextContent('Dados simulados: não use para decisões'),
    );
    // Another update must not take the notice away, since the run on show is still a simulated
    // one.
    await move();
    expect(screen.getByTestId('source-notice')).toHaveTextContent(/Dados simulados/);
  });
});

describe('MapScreen after a filed report', () => {
  it('updates at once when a report was sent, and no more once it is gone', async () => {
    const { unmount } = show();
    await move();
    expect(ReportsFeed).toHaveBeenCalledTimes(1);
    await act(async () => reportSent());
    expect(ReportsFeed).toHaveBeenCalledTimes(2);
    unmount();
    // Sent after the screen is gone. The count staying at two shows that the screen no longer
    // listens.
    reportSent();
    expect(ReportsFeed).toHaveBeenCalledTimes(2);
  });
});

describe('MapScreen time control', () => {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  // Gives the hour and minute three hours behind UTC, independent of the machine's time zone, to
  // match the times written on the screen.
  const hhmm = (iso: string) => {
    const local = new Date(Date.parse(iso) - 3 * 3600000);
    return `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  };
  const run = (time: string, forecast = false): NowcastRun => ({
    time_utc: time,
    forecast,
    sources: ['synthetic'],
    simulated: false,
    unavailable: [],
    observed_utc: time,
  });
  // Both times are fixed once, when the group is set up, so the run list, the answer keys and the
  // expected texts refer to the same instants.
  const past = at(30);
  const now = at(1);

  it('an empty answer of the newest run is as old as that run, not as its arrival', async () => {
    const older = at(12);
    runsAnswer = () => Promise.resolve([run(at(22)), run(older)]);
    // The answer carries neither a time nor a run time, so the age shown can come only from the
    // list of runs.
    areaAnswers.Flooding = () => Promise.resolve({ polygons: [] });
    show();
    await move();
    // The list of runs comes with the first update; the next one knows the newest.
    await move();
    expect(screen.getByTestId('areas-age')).toHaveTextContent(`Atualizado às ${hhmm(older)}`);
    // The newest listed run is twelve minutes old, and the notice counts from it; the answer
    // itself has only just arrived.
    expect(screen.getByTestId('empty-layer-notice')).toHaveTextContent(/há 12 minutos$/);
  });

  it('steps back to a past run: its areas, its age and its banner; "Agora" brings the newest back', async () => {
    // Listed from oldest to newest. The run of forty minutes ago is there so that one step back
    // has to stop at the middle entry and not jump to the oldest.
    runsAnswer = () => Promise.resolve([run(at(40)), run(past), run(now)]);
    areaAnswers.Flooding = () =>
      Promise.resolve({ polygons: areas('low'), time: 'agora', runTime: Date.parse(now) });
    // The key with the time in it is used only when the query names this run, so the high areas
    // prove that the past run was fetched.
    areaAnswers[`Flooding@${past}`] = () =>
      Promise.resolve({ polygons: areas('high'), time: 'há 30 minutos', runTime: Date.parse(past) });
    show();
    await move();
    await act(async () => devicePositions([{ latitude: -23.548, longitude: -46.632 }]));
    await act(async () => undefined);
    expect(screen.getByTestId('time-now')).toBeSelected();
    // The list holds no forecast and the newest run is already on show, so there is nowhere to go
    // forward.
    expect(screen.getByTestId('time-next-hour')).toBeDisabled();
    expect(screen.getByTestId('time-forward')).toBeDisabled();
    expect(screen.getByTestId('danger-banner')).toHaveTextContent(
      'Você está em área de risco: alagamento baixo',
    );

    await act(async () => fireEvent.press(screen.getByTestId('time-back')));
    expect(AreasQuery).toHaveBeenLastCalledWith('Flooding', getBbox(region), expect.anything(), past);
    expect(screen.getAllByTestId('polygon-high')).toHaveLength(1);
    expect(screen.queryByTestId('polygon-low')).toBeNull();
    expect(screen.getByTestId('areas-age')).toHaveTextContent(`Atualizado às ${hhmm(past)} · dados antigos`);
    expect(screen.getByTestId('time-shown')).toHaveTextContent(`Áreas das ${hhmm(past)}`);
    // For a past run the sentence changes to the past tense and names the hour, since the areas do
    // not describe the present.
    expect(screen.getByTestId('danger-banner')).toHaveTextContent(
      `Às ${hhmm(past)} você estava em área de risco: alagamento alto`,
    );
    expect(screen.getByTestId('time-now')).not.toBeSelected();

    // Moving the map keeps the run on show.
    await move({ ...region, latitudeDelta: 0.05 });
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBe(past);

    await act(async () => fireEvent.press(screen.getByTestId('time-now')));
    // Back at the newest, the query is made without a run time instead of with the time of the
    // latest listed run.
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBeUndefined();
    expect(screen.getAllByTestId('polygon-low')).toHaveLength(1);
    expect(screen.getByTestId('areas-age')).toHaveTextContent(`Atualizado às ${hhmm(now)}`);
    expect(screen.queryByTestId('time-shown')).toBeNull();
  });

  it('goes to the next hour when the gateway lists a forecast, and opens again at "Agora"', async () => {
    const later = new Date(Date.now() + 20 * 60000).toISOString();
    // The last entry is a forecast twenty minutes ahead, which is what makes the next-hour button
    // available.
    runsAnswer = () => Promise.resolve([run(past), run(now), run(later, true)]);
    const view = show();
    await move();
    expect(screen.getByTestId('time-next-hour')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('time-next-hour')));
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBe(later);
    expect(screen.getByTestId('time-next-hour')).toBeSelected();
    expect(screen.getByTestId('time-shown')).toHaveTextContent(`Previsão para ${hhmm(later)}`);

    // The chosen run lives only as long as the screen: after a fresh start the query has no run
    // time again.
    view.unmount();
    show();
    await move();
    expect(screen.getByTestId('time-now')).toBeSelected();
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBeUndefined();
  });

  it('a run the gateway no longer keeps gives way to "Agora"', async () => {
    runsAnswer = () => Promise.resolve([run(past), run(now)]);
    show();
    await move();
    await act(async () => fireEvent.press(screen.getByTestId('time-back')));
    expect(screen.getByTestId('time-shown')).toHaveTextContent(`Áreas das ${hhmm(past)}`);
    // The run on show is missing from the new list, which is what should send the screen back to
    // the newest.
    runsAnswer = () => Promise.resolve([run(now), run(at(0))]);
    // The list is asked again a minute after the last time.
    const later = Date.now() + 61_000;
    // Moves only the clock, with no timers involved: 61 seconds is just over the minute after
    // which the list may be asked again. The spy is removed before the expectations.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(later);
    await move();
    await act(async () => undefined);
    spy.mockRestore();
    expect(screen.getByTestId('time-now')).toBeSelected();
    expect((AreasQuery as unknown as jest.Mock).mock.lastCall?.[3]).toBeUndefined();
  });
});
