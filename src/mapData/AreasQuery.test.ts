/*
 * Checks AreasQuery from the document it sends to the records, times and failures it hands back,
 * using a local server whose reply each case sets before asking. Each case builds its own query,
 * because a query keeps its first answer for good, and many cases then count the received requests
 * to show that several calls share one. A second group asks a local gateway, whose answers the
 * cases do not set, so it checks only shapes and agreement between methods.
 */
import { isRequestFailure } from '@/services/RequestFailure';
import { LevelsRisk } from '@/services/LevelsRisk';
import { NO_TIME_TEXT, AreasQuery, type LevelRecord } from './AreasQuery';
import { canonical } from '@/services/testing/documents';
import { useLocalGateway } from '@/services/testing/localGateway';
import { addressesAt, hang, json, lastDocument, useLocalServer } from '@/services/testing/localServer';
import { TypesAreas } from '@/services/TypesAreas';

jest.setTimeout(30000);

const bbox = { left: -46.8, bottom: -23.7, right: -46.4, top: -23.4 };
/**
 * A triangle 0.1 degrees wide whose ring ends on its first point. It has no properties; the
 * records read back with properties undefined, which toEqual takes as equal to a missing key.
 */
const feature = (lon: number) => ({
  type: 'Feature',
  geometry: {
    type: 'MultiPolygon',
    coordinates: [
      [
        [
          [lon, -23.5],
          [lon + 0.1, -23.5],
          [lon, -23.4],
          [lon, -23.5],
        ],
      ],
    ],
  },
});
// The box west, south, east, north; a run only when one is asked for.
const level = (name: string) =>
  `${name} { geometry { coordinates type } type properties { source sender headline instruction } }`;
/**
 * The box repeats bbox by hand and the fields repeat the selection built in AreasQuery, so a
 * change to either has to be made here too.
 */
const areasDocument = (alias: string, field: string, run = '') =>
  `query { ${alias}: ${field}(bbox: [-46.8, -23.7, -46.4, -23.4]${run && `, run: "${run}"`}) { id: _id
    ${level('area1')} ${level('area2')} ${level('area3')} boundaries forecast time_utc time observed_utc } }`;
/**
 * Negative minutes lie in the past. The real clock runs on between this call and the check, which
 * the relative text hides by rounding to whole minutes.
 */
const minutesFromNow = (minutes: number) => new Date(Date.now() + minutes * 60000).toISOString();

describe('AreasQuery', () => {
  const server = useLocalServer(json(200, {}));
  beforeEach(() => {
    // The counts and received[0] below must concern the current case alone, so requests of earlier
    // cases are dropped. The reply is not reset here.
    server.received.length = 0;
  });
  const make = (layer: keyof typeof TypesAreas = 'flood', timeout?: number, run?: string) =>
    new AreasQuery(TypesAreas[layer], bbox, addressesAt(server.origin, timeout), run);

  it('asks getTormiraFlooding as flooding, the box west, south, east, north, with the read token', async () => {
    server.reply = json(200, { data: { flooding: [] } });
    await make().getPolygons();
    // The token is the READ_TOKEN of the addresses given to the constructor, which take the place
    // of the default GatewayConfig.
    expect(server.received[0].headers.authorization).toBe('Bearer tormira-dev-read-token-0123456789abcdef');
    expect(lastDocument(server)).toBe(canonical(areasDocument('flooding', 'getTormiraFlooding')));
  });

  // Both names derive from the one type: Lightning gives the field getTormiraLightning and, in
  // lower case, the alias lightning.
  it.each([
    ['lightning', 'getTormiraLightning', 'lightning'],
    ['rain', 'getTormiraRain', 'rain'],
    ['wind', 'getTormiraWind', 'wind'],
  ] as const)('layer %s asks %s as %s', async (layer, field, alias) => {
    // The list is keyed by the alias, since the query looks its answer up under that name; under
    // another key it would count as absent and give no polygons.
    server.reply = json(200, { data: { [alias]: [{ area1: [feature(-46.6)] }] } });
    const polygons = await make(layer).getPolygons();
    expect(lastDocument(server)).toBe(canonical(areasDocument(alias, field)));
    expect(polygons).toHaveLength(1);
  });

  it('asks for the run at a given time when one is chosen', async () => {
    server.reply = json(200, { data: { rain: [] } });
    await make('rain', undefined, '2026-12-23T21:30:00.000Z').getPolygons();
    expect(lastDocument(server)).toBe(
      canonical(areasDocument('rain', 'getTormiraRain', '2026-12-23T21:30:00.000Z')),
    );
  });

  it("keeps each feature's source and warning texts; properties that do not fit are dropped, not the area", async () => {
    const official = {
      source: 'cap',
      sender: 'Defesa Civil SP',
      headline: 'Chuvas intensas',
      instruction: 'Evite áreas alagadas.',
    };
    // The lists come as area1, area3, area2 on purpose of the check that levels go by name, not by
    // place.
    server.reply = json(200, {
      data: {
        flooding: [
          {
            area1: [{ ...feature(-46.6), properties: { source: 'grid' } }],
            area3: [{ ...feature(-46.5), properties: official }],
            area2: [
              { ...feature(-46.7), properties: 'radar' },
              { ...feature(-46.4), properties: { source: 7, headline: null } },
            ],
          },
        ],
      },
    });
    const [record] = (await make().getPolygons()) as LevelRecord[];
    expect(record.low?.[0].properties).toEqual({ source: 'grid' });
    expect(record.high?.[0].properties).toEqual(official);
    // The text 'radar' is no record, so the properties vanish whole; in the other feature the
    // number and the null are dropped one by one. Because toEqual ignores undefined keys, an empty
    // object would pass there too.
    expect(record.medium?.map((area) => area.properties)).toEqual([
      undefined,
      { source: undefined, headline: undefined },
    ]);
  });

  it('maps area1, area2, area3 to low, medium, high, skips areas without any level, one request', async () => {
    const two = [feature(-46.6), feature(-46.5)];
    // Area b has no level and is skipped, while the empty area3 of a stays an empty list, distinct
    // from null. The levels missing from c read as null.
    server.reply = json(200, {
      data: {
        flooding: [
          { id: 'a', area1: two, area2: null, area3: [], time: minutesFromNow(-5) },
          { id: 'b', area1: null, area2: null, area3: null, time: minutesFromNow(-50) },
          { id: 'c', area2: [feature(-46.7)] },
        ],
      },
    });
    const areas = make();
    const polygons = (await areas.getPolygons()) as LevelRecord[];
    expect(polygons).toEqual([
      { low: two, medium: null, high: [] },
      { low: null, medium: [feature(-46.7)], high: null },
    ]);
    // The order of keys needs its own check, as toEqual does not look at it.
    expect(Object.keys(polygons[0])).toEqual([LevelsRisk.LOW, LevelsRisk.MEDIUM, LevelsRisk.HIGH]);
    expect(await areas.getTimeInfo()).toMatch(/^há 5 minutos$/);
    expect(areas.isAreasEmpty()).toBe(false);
    expect(server.received).toHaveLength(1);
    // A second call does not add the areas again.
    expect(await areas.getPolygons()).toHaveLength(2);
  });

  it.each([
    ['an empty list', { flooding: [] }],
    ['a null list', { flooding: null }],
    ['a missing list', {}],
  ])('%s: no polygons, no time, empty, one request', async (_name, data) => {
    server.reply = json(200, { data });
    const areas = make();
    // Before any answer is held the query already says empty, and asking this sends no request;
    // true therefore does not mean that the gateway answered.
    expect(areas.isAreasEmpty()).toBe(true);
    expect(await areas.getPolygons()).toEqual([]);
    expect(await areas.getTimeInfo()).toBe(NO_TIME_TEXT);
    expect(areas.isAreasEmpty()).toBe(true);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['an empty list', { flooding: [] }],
    ['a list of areas', { flooding: [{ area1: [feature(-46.6)] }] }],
  ])('%s: calls made at the same time share one request', async (_name, data) => {
    server.reply = json(200, { data });
    const areas = make();
    // The first call stores its promise before it waits, so the second finds it and joins it.
    // Storing only the finished answer would let both send a request.
    const [polygons, time] = await Promise.all([areas.getPolygons(), areas.getTimeInfo()]);
    expect(polygons).toHaveLength(data.flooding.length);
    expect(typeof time).toBe('string');
    expect(server.received).toHaveLength(1);
  });

  it('a list of only empty levels is not empty of areas but has no features', async () => {
    server.reply = json(200, { data: { flooding: [{ area1: [], area2: null, area3: null }] } });
    const areas = make();
    // An empty list counts as a present level, so the record stays, yet isAreasEmpty counts
    // features and finds none. One record and an empty query can go together.
    expect(await areas.getPolygons()).toEqual([{ low: [], medium: null, high: null }]);
    expect(areas.isAreasEmpty()).toBe(true);
    expect(await areas.getTimeInfo()).toBe(NO_TIME_TEXT);
    expect(server.received).toHaveLength(1);
  });

  it('the time follows the first area only, past or future', async () => {
    // The second area, ten hours old, must not affect the text.
    server.reply = json(200, {
      data: {
        flooding: [
          { area1: [feature(-46.6)], time: minutesFromNow(30) },
          { area1: [], time: minutesFromNow(-600) },
        ],
      },
    });
    expect(await make().getTimeInfo()).toMatch(/^em 30 minutos$/);
  });

  // 17:00 at three hours behind UTC is 20:00 UTC, and month 2 of Date.UTC is March. In the second
  // row observed_utc wins over time_utc, giving 19:40 rather than 20:00.
  it.each([
    ["the first area's time", [{ area1: [], time: '2024-03-05T17:00:00-03:00' }], Date.UTC(2024, 2, 5, 20)],
    [
      'the time of its oldest source data, before the time of the run',
      [{ area1: [], time_utc: '2024-03-05T20:00:00Z', observed_utc: '2024-03-05T19:40:00Z' }],
      Date.UTC(2024, 2, 5, 19, 40),
    ],
    ['no time', [{ area1: [] }], undefined],
    ['a time that is no date', [{ area1: [], time: 'ontem' }], undefined],
    ['no area', [], undefined],
  ])('the run time is %s', async (_name, flooding, expected) => {
    server.reply = json(200, { data: { flooding } });
    const areas = make();
    // getRunTime does not ask or wait: it reads the held answer, and would give undefined if
    // called before this await.
    await areas.getPolygons();
    expect(areas.getRunTime()).toBe(expected);
  });

  it.each([
    ['status 500 with a JSON body', json(500, { data: { flooding: [] } })],
    ['a body without data', json(200, { errors: [{ message: 'x' }] })],
    ['a list that is not a list', json(200, { data: { flooding: { area1: [] } } })],
    ['a hang past the time-out', hang],
  ])('%s is a failure of both calls, with one request', async (_name, reply) => {
    server.reply = reply;
    // The 50 milliseconds are there for the reply that hangs; the other rows fail by their status
    // or body.
    const areas = make('flood', 50);
    expect(isRequestFailure(await areas.getPolygons())).toBe(true);
    expect(isRequestFailure(await areas.getTimeInfo())).toBe(true);
    expect(areas.isAreasEmpty()).toBe(true);
    // A failure is held like any other answer, so the second call returns it without a retry;
    // trying again takes a new AreasQuery.
    expect(server.received).toHaveLength(1);
  });
});

describe('AreasQuery against the local gateway', () => {
  const gateway = useLocalGateway();

  it.each(Object.values(TypesAreas))('%s over São Paulo: level records and a time text', async (type) => {
    const areas = new AreasQuery(
      type,
      { left: -47.2, bottom: -24.1, right: -46.1, top: -23.2 },
      gateway.addresses(),
    );
    const polygons = await areas.getPolygons();
    // Throwing the failure shows its cause in the test report and narrows the type to a list for
    // the loop below.
    if (isRequestFailure(polygons)) throw polygons;
    for (const record of polygons) expect(Object.keys(record)).toEqual(['low', 'medium', 'high']);
    const time = await areas.getTimeInfo();
    expect(typeof time).toBe('string');
    // Two routes must agree: isAreasEmpty counts in the flat form, this expression in the records.
    // Null and empty levels both count as nothing, and with no records at all every gives true.
    expect(areas.isAreasEmpty()).toBe(
      polygons.every((r) => !r.low?.length && !r.medium?.length && !r.high?.length),
    );
  });
});
