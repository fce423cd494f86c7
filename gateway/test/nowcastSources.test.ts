/*
 * Checks how nowcast runs are built from their sources: grid files in several formats, read from a
 * folder or an HTTP address, and the synthetic source. Most tests write a small storm of known
 * shape and place, start a gateway on it, and ask over GraphQL which hazard level holds at chosen
 * points; /health and the list of runs show the state and age of the sources. Time is fixed at
 * CLOCK or moved by the test, and file names carry the grid's time, so ages are exact. The last
 * tests cover logging, stored runs, settings and the merging of overlapping areas.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon, Position } from 'geojson';
import Database from 'better-sqlite3';
import pino from 'pino';
import { loadSettings } from '../src/Settings';
import { NowcastRuns } from '../src/nowcast/NowcastRuns';
import { openStore } from '../src/store/openStore';
import { mergeSourceAreas } from '../src/nowcast/mergeSourceAreas';
import type { SourceArea } from '../src/nowcast/sources/NowcastSource';
import {
  type GridBox,
  blob,
  field,
  geoTiff,
  mercatorGeoTiff,
  netCdf,
  radarComposite,
  rainNetCdf,
  rainNetCdf4,
} from './gridFiles';
import {
  READ_TOKEN,
  TEST_DATABASE_URL,
  type TestGateway,
  literal,
  startTestGateway,
  testDatabaseFor,
} from './harness';

interface Feature {
  geometry: { coordinates: Position[][][] };
  properties: { source: string | null } | null;
}

interface Area {
  area1: Feature[] | null;
  area2: Feature[] | null;
  area3: Feature[] | null;
  forecast: boolean;
  time_utc: string;
  observed_utc: string | null;
}

interface RunInfo {
  time_utc: string;
  forecast: boolean;
  sources: string[];
  observed_utc: string;
}

/**
 * Resolved from this module's own place, so the tests can be started from any folder.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'grids');
/**
 * Tests that pass no clock expect their run at exactly this time, so it has to agree with the
 * harness's fixed clock.
 */
const CLOCK = Date.parse('2025-01-15T18:00:00Z');
const MINUTE = 60_000;
/**
 * West, south, east, north. The grid box below reaches from -47.3 to -45.6 and from -24.2 to
 * -23.1, so it covers this with a margin on each side.
 */
const COVERED = [-47.25, -24.1, -45.65, -23.15];
// A box a little wider than the covered one, at 0.005° per pixel.
const BOX: GridBox = { left: -47.3, top: -23.1, step: 0.005, width: 340, height: 220 };
const CENTRE: [number, number] = [-46.63, -23.55];
const EAST: [number, number] = [-46.3, -23.55];
// 40 mm/h at the centre, nothing beyond 0.1°.
const RAIN = field(BOX, blob(...CENTRE, 40, 0.1));

/**
 * The time as file names carry it, to the minute in UTC: 2025-01-15T17:55:00.000Z loses its dashes
 * and colons, and the first 13 characters are 20250115T1755.
 */
const stamp = (time: number): string => new Date(time).toISOString().replace(/[-:]/g, '').slice(0, 13);
const tempFolder = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-grid-'));

/**
 * The run is spliced into the query as a literal. Left out, the query asks for the current run,
 * which the tests of forecasts and past runs rely on.
 */
const areasQuery = (root: string, run?: string): string => `query {
  areas: ${root}(bbox: [${COVERED.join(', ')}]${run === undefined ? '' : `, run: ${literal(run)}`}) {
    area1 { geometry { coordinates } properties { source } }
    area2 { geometry { coordinates } properties { source } }
    area3 { geometry { coordinates } properties { source } }
    forecast
    time_utc
    observed_utc
  }
}`;

/**
 * root is the name of the hazard's query field; the alias in the query lets every hazard be read
 * from data.areas.
 */
async function areasOf(gateway: TestGateway, root: string, run?: string): Promise<Area[]> {
  const { status, body } = await gateway.gql(areasQuery(root, run), READ_TOKEN);
  assert.equal(status, 200, JSON.stringify(body.errors));
  return body.data?.areas as Area[];
}

async function runsOf(gateway: TestGateway): Promise<RunInfo[]> {
  const { body } = await gateway.gql(
    'query { runs: getTormiraRuns { time_utc forecast sources observed_utc } }',
    READ_TOKEN,
  );
  assert.equal(body.errors, undefined);
  return body.data?.runs as RunInfo[];
}

// The highest level whose polygons hold the point, 0 for none.
function levelAt(areas: Area[], point: [number, number]): number {
  // A level without areas may be null and counts as empty. The index of the level plus one is its
  // number, so area3 gives 3, and the maximum makes the order of areas irrelevant.
  let found = 0;
  for (const area of areas)
    (['area1', 'area2', 'area3'] as const).forEach((level, index) => {
      for (const feature of area[level] ?? []) {
        const geometry: MultiPolygon = { type: 'MultiPolygon', coordinates: feature.geometry.coordinates };
        if (booleanPointInPolygon(point, geometry)) found = Math.max(found, index + 1);
      }
    });
  return found;
}

/**
 * Collects the source of every feature of every level into a set, so a test can demand exactly
 * which sources drew something.
 */
const sourcesIn = (areas: Area[]): Set<string | null | undefined> =>
  new Set(
    areas.flatMap((area) =>
      [area.area1, area.area2, area.area3].flatMap((features) =>
        (features ?? []).map((f) => f.properties?.source),
      ),
    ),
  );

async function health(
  gateway: TestGateway,
): Promise<Record<string, { ok: boolean; observedAt?: string; error?: string }>> {
  const response = await fetch(`${gateway.url}/health`);
  return ((await response.json()) as { sources: Record<string, { ok: boolean }> }).sources;
}

/**
 * Makes the gateway run now, at whatever its clock says; tests move their clock first. The body {
 * hour: true } also fills in the runs of the past hour.
 */
async function runNow(gateway: TestGateway, body?: object): Promise<void> {
  const response = await fetch(`${gateway.url}/dev/nowcast/run`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body && JSON.stringify(body),
  });
  assert.equal(response.status, 200, await response.text());
}

describe('nowcast sources', () => {
  const gateways: TestGateway[] = [];
  // Every gateway started here is remembered and closed in the after hook, so a failed assertion
  // leaves none running. Tests using this helper need not close their own.
  const start = async (options: Parameters<typeof startTestGateway>[0]): Promise<TestGateway> => {
    const gateway = await startTestGateway(options);
    gateways.push(gateway);
    return gateway;
  };
  after(() => Promise.all(gateways.map((gateway) => gateway.close())));

  // Each format gives a function, so its bytes are made only when its test runs; the result is
  // awaited because not every builder need answer at once. All six describe the same storm, so one
  // set of expectations serves for all.
  const FORMATS = [
    ['GeoTIFF', 'tif', () => geoTiff(BOX, RAIN)],
    ['NetCDF', 'nc', () => rainNetCdf(BOX, [RAIN], new Date(CLOCK - 5 * MINUTE).toISOString(), [0])],
    ['NetCDF-4', 'nc', () => rainNetCdf4(BOX, [RAIN], new Date(CLOCK - 5 * MINUTE).toISOString(), [0])],
    // The same storm as GDAL and netCDF-C wrote it (fixtures/grids/README.md).
    [
      'GeoTIFF in UTM zone 23S by gdalwarp',
      'tif',
      () => fs.readFileSync(path.join(FIXTURES, 'rain-utm23s.tif')),
    ],
    ['NetCDF-4 by netCDF-C', 'nc', () => fs.readFileSync(path.join(FIXTURES, 'rain-nc4.nc'))],
    ['ODIM_H5', 'h5', () => radarComposite({ value: blob(...CENTRE, 40, 0.1) })],
  ] as const;

  for (const [format, extension, bytes] of FORMATS) {
    it(`turns a ${format} rain blob into rain and flooding areas of the expected levels at its place`, async () => {
      const folder = tempFolder();
      // The name dates the grid 17:55, five minutes before the run, and that is the observed time
      // expected below.
      fs.writeFileSync(path.join(folder, `radar-${stamp(CLOCK - 5 * MINUTE)}.${extension}`), await bytes());
      const gateway = await start({ nowcastSources: ['grid'], gridSource: folder });

      const rain = await areasOf(gateway, 'getTormiraRain');
      assert.equal(levelAt(rain, CENTRE), 3, 'high at the centre');
      // 40 mm/h falls to 30 at 0.025°, 15 at 0.0625° and 5 at 0.0875° from the centre.
      assert.equal(levelAt(rain, [CENTRE[0] + 0.045, CENTRE[1]]), 2);
      // Along the same slope, 0.045° from the centre leaves 22 mm/h, between the limits 15 and 30
      // and so level 2; 0.075° leaves 10 mm/h, between 5 and 15 and so level 1; 0.15° is outside
      // the storm.
      assert.equal(levelAt(rain, [CENTRE[0], CENTRE[1] - 0.075]), 1);
      assert.equal(levelAt(rain, [CENTRE[0] + 0.15, CENTRE[1]]), 0);
      assert.equal(levelAt(rain, EAST), 0);
      assert.deepEqual(sourcesIn(rain), new Set(['grid']));
      assert.equal(rain[0].observed_utc, new Date(CLOCK - 5 * MINUTE).toISOString());

      // An hour of 40 mm/h is 40 mm: medium flooding, not high.
      const flooding = await areasOf(gateway, 'getTormiraFlooding');
      assert.equal(levelAt(flooding, CENTRE), 2);
      // A file with rain only says nothing about the other hazards: they answer an empty list, not
      // areas with empty levels.
      assert.deepEqual(await areasOf(gateway, 'getTormiraLightning'), []);
      assert.deepEqual(await areasOf(gateway, 'getTormiraWind'), []);

      // Compared whole, so a second run would fail the test as well: a grid with one time step
      // gives no forecast run.
      assert.deepEqual(await runsOf(gateway), [
        {
          time_utc: new Date(CLOCK).toISOString(),
          forecast: false,
          sources: ['grid'],
          observed_utc: new Date(CLOCK - 5 * MINUTE).toISOString(),
        },
      ]);
      assert.deepEqual(await health(gateway), {
        grid: { ok: true, observedAt: new Date(CLOCK - 5 * MINUTE).toISOString() },
      });
    });
  }

  it('reads the newest grid from an http address, and keeps its areas while the address fails', async () => {
    // Read by the server at every request, so the test can make the address fail while the gateway
    // keeps running.
    let status = 200;
    const server = http.createServer((_req, res) => {
      if (status !== 200) res.writeHead(status).end();
      else res.writeHead(200, { 'content-type': 'image/tiff' }).end(geoTiff(BOX, RAIN));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      let now = CLOCK;
      // The fixed run clock is cleared so that now, which the test moves, decides the time of each
      // run.
      const gateway = await start({
        nowcastClock: undefined,
        now: () => now,
        nowcastSources: ['grid'],
        gridSource: `http://127.0.0.1:${port}/radar/radar-${stamp(CLOCK - 5 * MINUTE)}.tif`,
      });
      assert.equal(levelAt(await areasOf(gateway, 'getTormiraRain'), CENTRE), 3);
      status = 503;
      // The grid of 17:55 is 15 minutes old at 18:10, still within its 30 minutes, so its areas
      // survive the failed read while /health reports the failure.
      now = CLOCK + 10 * MINUTE;
      await runNow(gateway);
      assert.equal(levelAt(await areasOf(gateway, 'getTormiraRain'), CENTRE), 3);
      const { grid } = await health(gateway);
      assert.equal(grid.ok, false);
      assert.match(grid.error ?? '', /status 503/);
    } finally {
      // The gateway runs on until the after hook and may keep a connection open, which would hold
      // the server open after close() alone.
      server.closeAllConnections();
      server.close();
    }
  });

  // The runs of the hour before a grid is seen get nothing from it: each run reads its sources at its own time.
  const FILLS: [string, (folder: string, port: number) => string][] = [
    [
      'a folder whose grid is named for 5 minutes before the clock',
      (folder) => {
        fs.writeFileSync(path.join(folder, `radar-${stamp(CLOCK - 5 * MINUTE)}.tif`), geoTiff(BOX, RAIN));
        return folder;
      },
    ],
    [
      'an address whose grid tells no time, seen first at the clock',
      (_folder, port) => `http://127.0.0.1:${port}/radar`,
    ],
  ];
  for (const [name, location] of FILLS)
    it(`fills the hour without drawing a grid into runs before its time: ${name}`, async () => {
      // Started for both cases to keep them alike; the folder case makes no use of the port.
      const server = http.createServer((_req, res) =>
        res.writeHead(200, { 'content-type': 'image/tiff' }).end(geoTiff(BOX, RAIN)),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as AddressInfo;
        const gateway = await start({
          nowcastClock: undefined,
          now: () => CLOCK,
          nowcastSources: ['grid', 'synthetic'],
          gridSource: location(tempFolder(), port),
        });
        // Taken from the first run rather than computed, since a grid that tells no time has no
        // observed time the test could know beforehand.
        const observed = (await areasOf(gateway, 'getTormiraRain'))[0].observed_utc;
        await runNow(gateway, { hour: true });
        const runs = await runsOf(gateway);
        // One run every ten minutes from 17:00 to 18:00, both ends included.
        assert.equal(runs.length, 7);
        for (const run of runs) {
          const areas = await areasOf(gateway, 'getTormiraRain', run.time_utc);
          // Only the run at the clock may hold the grid. The run of 17:50 is the closest trap: the
          // grid of 17:55 would be new enough for it, but had not been observed yet.
          const current = run.time_utc === new Date(CLOCK).toISOString();
          assert.deepEqual(run.sources, current ? ['grid', 'synthetic'] : ['synthetic'], run.time_utc);
          assert.equal(sourcesIn(areas).has('grid'), current, run.time_utc);
          // The synthetic source is as old as the run it is read for, so the earlier runs give
          // their own time as the observed one.
          assert.equal(run.observed_utc, current ? observed : run.time_utc, run.time_utc);
        }
      } finally {
        server.closeAllConnections();
        server.close();
      }
    });

  it('reprojects a Web Mercator GeoTIFF, and reads wind gusts from a NetCDF variable that has them', async () => {
    const mercator = tempFolder();
    // The same storm on a grid spaced in Web Mercator metres, 500 pixels wide or so declared here
    // by its builder; the levels at the points must match the ones from the grid in degrees.
    fs.writeFileSync(
      path.join(mercator, `radar-${stamp(CLOCK - 5 * MINUTE)}.tif`),
      mercatorGeoTiff(
        { left: -47.3, top: -23.1, right: -45.6, bottom: -24.15 },
        500,
        blob(...CENTRE, 40, 0.1),
      ),
    );
    const projected = await start({ nowcastSources: ['grid'], gridSource: mercator });
    const rain = await areasOf(projected, 'getTormiraRain');
    assert.equal(levelAt(rain, CENTRE), 3);
    assert.equal(levelAt(rain, [CENTRE[0] + 0.045, CENTRE[1]]), 2);
    assert.equal(levelAt(rain, [CENTRE[0] + 0.15, CENTRE[1]]), 0);

    // 25 m/s is 90 km/h: high gusts at the centre; lightning only from a file that has it.
    const windy = tempFolder();
    // Coordinates name pixel centres, hence the half step: row 0 lies at -23.1025 and column 0 at
    // -47.2975. Rows run from north to south, so latitudes fall as the index rises.
    const lats = Array.from({ length: BOX.height }, (_, row) => BOX.top - (row + 0.5) * BOX.step);
    const lons = Array.from({ length: BOX.width }, (_, column) => BOX.left + (column + 0.5) * BOX.step);
    fs.writeFileSync(
      path.join(windy, `model-${stamp(CLOCK - 5 * MINUTE)}.nc`),
      netCdf({ latitude: BOX.height, longitude: BOX.width }, [
        { name: 'latitude', dimensions: ['latitude'], values: lats },
        { name: 'longitude', dimensions: ['longitude'], values: lons },
        {
          name: 'rr',
          dimensions: ['latitude', 'longitude'],
          values: new Float32Array(BOX.width * BOX.height),
        },
        {
          name: 'wind_gust',
          dimensions: ['latitude', 'longitude'],
          attributes: { units: 'm s-1' },
          values: field(BOX, blob(...EAST, 25, 0.2)),
        },
      ]),
    );
    const gusts = await start({ nowcastSources: ['grid'], gridSource: windy });
    assert.equal(levelAt(await areasOf(gusts, 'getTormiraWind'), EAST), 3);
    // The gusts reach 0.2° from their centre and this point is 0.33° away, so it must stay at 0.
    assert.equal(levelAt(await areasOf(gusts, 'getTormiraWind'), CENTRE), 0);
    // The file has a rain variable, but its values are all zero, and no rain gives no areas.
    assert.deepEqual(await areasOf(gusts, 'getTormiraRain'), []);
    assert.deepEqual(await areasOf(gusts, 'getTormiraLightning'), []);
  });

  it('gives forecast runs of the next hour from the later steps of a grid', async () => {
    const folder = tempFolder();
    // The second step has the storm 0.33° further east. The two storms do not overlap, so each run
    // shows which step it was drawn from.
    const later = field(BOX, blob(...EAST, 40, 0.1));
    const epoch = new Date(CLOCK - 5 * MINUTE).toISOString();
    // Without a time in its name, a file is as old as its last change.
    const file = path.join(folder, 'nowcast.nc');
    // The steps are 0 and 25 minutes after 17:55, thus 17:55 and 18:20. The first serves the run
    // at 18:00, the second becomes the forecast run at 18:20.
    fs.writeFileSync(file, rainNetCdf(BOX, [RAIN, later], epoch, [0, 25]));
    // The last change is set to 17:56 by the test's clock; left alone it would be the real time of
    // the test run, which has nothing to do with CLOCK.
    fs.utimesSync(file, new Date(CLOCK - 4 * MINUTE), new Date(CLOCK - 4 * MINUTE));
    const gateway = await start({ nowcastSources: ['grid'], gridSource: folder });

    const runs = await runsOf(gateway);
    assert.deepEqual(
      runs.map(({ time_utc, forecast }) => [time_utc, forecast]),
      [
        [new Date(CLOCK).toISOString(), false],
        [new Date(CLOCK + 20 * MINUTE).toISOString(), true],
      ],
    );
    const forecast = await areasOf(gateway, 'getTormiraRain', runs[1].time_utc);
    assert.equal(levelAt(forecast, EAST), 3);
    assert.equal(levelAt(forecast, CENTRE), 0);
    assert.ok(forecast.every((area) => area.forecast));
    // Without a chosen run the answer is the current one, although the forecast run has the later
    // time.
    assert.equal(levelAt(await areasOf(gateway, 'getTormiraRain'), CENTRE), 3);
  });

  it('keeps the areas of a source that is down while they are valid, and names it on /health', async () => {
    let now = CLOCK;
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, `radar-${stamp(CLOCK - 5 * MINUTE)}.tif`), geoTiff(BOX, RAIN));
    const gateway = await start({
      nowcastClock: undefined,
      now: () => now,
      nowcastSources: ['synthetic', 'grid'],
      gridSource: folder,
    });
    assert.equal(levelAt(await areasOf(gateway, 'getTormiraRain'), CENTRE), 3);

    // A newer file that is not a grid: the last good areas stay.
    fs.writeFileSync(path.join(folder, `radar-${stamp(CLOCK + 5 * MINUTE)}.tif`), 'not a grid');
    // At 18:10 the broken file is the newest in the folder, and the areas of the 17:55 grid are 15
    // minutes old.
    now = CLOCK + 10 * MINUTE;
    await runNow(gateway);
    const kept = await areasOf(gateway, 'getTormiraRain');
    assert.equal(levelAt(kept, CENTRE), 3);
    assert.deepEqual(sourcesIn(kept), new Set(['synthetic', 'grid']));
    assert.equal(
      kept[0].observed_utc,
      new Date(CLOCK - 5 * MINUTE).toISOString(),
      'the age of the oldest source',
    );
    const down = await health(gateway);
    assert.equal(down.synthetic.ok, true);
    assert.equal(down.grid.ok, false);
    assert.match(down.grid.error ?? '', /neither a GeoTIFF nor a NetCDF/);
    // The observed time stays that of the last grid that could be read, not that of the broken
    // file.
    assert.equal(down.grid.observedAt, new Date(CLOCK - 5 * MINUTE).toISOString());

    // Past their validity (30 minutes after the grid's time) they go; the synthetic areas stay.
    fs.rmSync(path.join(folder, `radar-${stamp(CLOCK + 5 * MINUTE)}.tif`));
    // The grid of 17:55 is valid until 18:25, and it is now 18:30. The broken file had to go
    // first, or the error would again be about its format and not about the age.
    now = CLOCK + 30 * MINUTE;
    await runNow(gateway);
    const stale = await health(gateway);
    assert.match(stale.grid.error ?? '', /older than 30 minutes/);
    const after = await areasOf(gateway, 'getTormiraRain');
    assert.deepEqual(sourcesIn(after), new Set(['synthetic']));
    // Runs are listed oldest first, so the last is the one just made; an expired source is not
    // named in it.
    assert.deepEqual((await runsOf(gateway)).at(-1)?.sources, ['synthetic']);
  });

  it('logs a source once per change of its state, not at every run', async () => {
    const folder = tempFolder();
    const lines: { level: number; msg: string; source?: string }[] = [];
    // pino writes one JSON object per line; parsing them lets the test compare levels and sources
    // instead of text.
    const log = pino({ level: 'info' }, { write: (line: string) => lines.push(JSON.parse(line)) });
    const dataDir = tempFolder();
    const db = await openStore({ dataDir, databaseUrl: await testDatabaseFor(dataDir), databasePool: 2 });
    const settings = { ...loadSettings({}), dataDir, nowcastSources: ['grid'], gridSource: folder };
    // Built directly on a store, without a gateway, so that the test alone decides which runs take
    // place and when.
    const runs = new NowcastRuns(db, settings, () => CLOCK + 60 * MINUTE, 10 * MINUTE, log);
    try {
      // The folder is empty for these three runs: the first logs the failure, the next two find
      // the state unchanged.
      for (const minutes of [0, 10, 20]) await runs.runAt(CLOCK + minutes * MINUTE);
      // Dated 18:25, so it is 5 and 15 minutes old in the two runs that follow and valid in both.
      fs.writeFileSync(path.join(folder, `radar-${stamp(CLOCK + 25 * MINUTE)}.tif`), geoTiff(BOX, RAIN));
      for (const minutes of [30, 40]) await runs.runAt(CLOCK + minutes * MINUTE);
      // Five runs, two lines: pino's level 40 is a warning, when the grid went missing, and 30 is
      // info, when it came back.
      assert.deepEqual(
        lines.map(({ level, source }) => [level, source]),
        [
          [40, 'grid'],
          [30, 'grid'],
        ],
      );
    } finally {
      // The runs are stopped before the store they work on is closed.
      await runs.stop();
      await db.close();
    }
  });

  it('lists the runs of the last hour and answers a chosen one', async () => {
    let now = CLOCK;
    const gateway = await start({ nowcastClock: undefined, now: () => now });
    // hour must be a real boolean: a string is answered 400, and the count below shows that no run
    // was made by it.
    const refused = await fetch(`${gateway.url}/dev/nowcast/run`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hour: 'sim' }),
    });
    assert.equal(refused.status, 400);
    assert.equal((await runsOf(gateway)).length, 1);
    await runNow(gateway, { hour: true });
    const runs = await runsOf(gateway);
    // Index 0 is 60 minutes back, 17:00, and index 6 is the clock itself, 18:00.
    assert.deepEqual(
      runs.map((run) => run.time_utc),
      Array.from({ length: 7 }, (_, index) => new Date(CLOCK - (60 - 10 * index) * MINUTE).toISOString()),
    );
    assert.ok(runs.every((run) => !run.forecast && run.sources.join() === 'synthetic'));

    const earlier = new Date(CLOCK - 30 * MINUTE).toISOString();
    const chosen = await areasOf(gateway, 'getTormiraRain', earlier);
    const current = await areasOf(gateway, 'getTormiraRain');
    assert.ok(chosen.length > 0);
    // The synthetic source observes at the time of the run, so both times must be those of the
    // chosen run.
    assert.ok(chosen.every((area) => area.time_utc === earlier && area.observed_utc === earlier));
    // Guards against an answer that only carries the chosen time but the current shapes.
    assert.notDeepEqual(
      chosen.map((area) => area.area1),
      current.map((area) => area.area1),
    );
    // The executor (a run given as a variable) answers as the spliced answer does.
    const { body } = await gateway.gql(
      `query Chosen($run: String = ${literal(earlier)}) { areas: getTormiraRain(bbox: [${COVERED.join(', ')}], run: $run) {
        area1 { geometry { coordinates } properties { source } }
        area2 { geometry { coordinates } properties { source } }
        area3 { geometry { coordinates } properties { source } }
        forecast time_utc observed_utc } }`,
      READ_TOKEN,
    );
    assert.deepEqual(body.data?.areas, chosen);
    // A run that is not stored and text that is no time both answer an empty list; neither is an
    // error, and neither falls back to the current run.
    for (const run of ['2020-01-01T00:00:00Z', 'ontem', ''])
      assert.deepEqual(await areasOf(gateway, 'getTormiraRain', run), [], run);

    // Twenty minutes on, the two oldest runs have left the hour.
    now = CLOCK + 20 * MINUTE;
    // At 18:20 the hour starts at 17:20, so 17:00 and 17:10 are dropped while the run exactly on
    // the border stays.
    await runNow(gateway);
    const later = await runsOf(gateway);
    assert.equal(later[0].time_utc, new Date(CLOCK - 40 * MINUTE).toISOString());
    assert.equal(later.at(-1)?.time_utc, new Date(CLOCK + 20 * MINUTE).toISOString());
  });

  it(
    'opens a data folder whose runs were stored before runs named their sources',
    { skip: TEST_DATABASE_URL && 'works on the SQLite file itself' },
    async () => {
      const dataDir = tempFolder();
      // Lays down the old table, which has no column for sources, with one run at 17:50, under the
      // file name the gateway opens in its data folder.
      const old = new Database(path.join(dataDir, 'tormira.sqlite'));
      old.exec(`CREATE TABLE nowcast_runs (hazard TEXT NOT NULL, run_time INTEGER NOT NULL, PRIMARY KEY (hazard, run_time));
      INSERT INTO nowcast_runs VALUES ('Rain', ${CLOCK - 10 * MINUTE});`);
      // Closed first, so that the gateway is the only one with the file open when it changes the
      // table.
      old.close();
      const gateway = await start({ dataDir });
      // The old run is within the hour but is not listed; only the new run, which names its
      // sources, appears.
      assert.deepEqual(
        (await runsOf(gateway)).map(({ time_utc, sources }) => [time_utc, sources]),
        [[new Date(CLOCK).toISOString(), ['synthetic']]],
      );
      assert.ok((await areasOf(gateway, 'getTormiraRain')).length > 0);
    },
  );

  it('refuses to start with sources or level limits it cannot use', async () => {
    const refusals: [Parameters<typeof startTestGateway>[0], RegExp][] = [
      [{ nowcastSources: ['radar'] }, /unknown source "radar"/],
      [{ nowcastSources: ['grid'] }, /TORMIRA_GRID_SOURCE/],
    ];
    // Called without the start helper, since a refused start gives no gateway to close afterwards.
    for (const [options, message] of refusals) await assert.rejects(startTestGateway(options), message);
    // Three ways to be wrong: limits that fall instead of rise, two instead of three, and text
    // that is no number. The error has to name the variable, so that whoever sets it can find it.
    for (const levels of ['30,15,5', '5,15', 'muito']) {
      assert.throws(
        () => loadSettings({ TORMIRA_GRID_RAIN_LEVELS: levels }),
        /TORMIRA_GRID_RAIN_LEVELS/,
        levels,
      );
    }
    // Blanks after the commas are allowed.
    assert.deepEqual(loadSettings({ TORMIRA_GRID_WIND_LEVELS: '50, 70, 90' }).gridLevels.Wind, [50, 70, 90]);
    // Zero, a negative number, a word and a number far too large are each refused, again by the
    // variable's name.
    for (const [name, value] of [
      ['TORMIRA_GRID_ZR_A', '0'],
      ['TORMIRA_GRID_ZR_A', '-200'],
      ['TORMIRA_GRID_ZR_B', 'muito'],
      ['TORMIRA_GRID_ZR_B', '20000'],
    ])
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    assert.deepEqual(loadSettings({}).gridZr, { a: 200, b: 1.6 });
    assert.deepEqual(loadSettings({ TORMIRA_GRID_ZR_A: '300', TORMIRA_GRID_ZR_B: '1.4' }).gridZr, {
      a: 300,
      b: 1.4,
    });
    assert.deepEqual(loadSettings({}).nowcastSources, ['synthetic']);
  });

  it('lets the higher level win where areas of two sources overlap', () => {
    // A GeoJSON ring has to end on the point it began with, hence the first corner twice.
    const square = (left: number, bottom: number, size: number): MultiPolygon => ({
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [left, bottom],
            [left + size, bottom],
            [left + size, bottom + size],
            [left, bottom + size],
            [left, bottom],
          ],
        ],
      ],
    });
    const area = (source: string, level: 1 | 2 | 3, geometry: MultiPolygon): SourceArea => ({
      hazard: 'Rain',
      level,
      geometry,
      source,
      validUntil: CLOCK,
    });
    // The first two squares span 0 to 2 and 1 to 3, so they share the part from 1 to 2 on both
    // axes; the third lies far off and must come through untouched.
    const merged = mergeSourceAreas([
      area('synthetic', 1, square(0, 0, 2)),
      area('grid', 3, square(1, 1, 2)),
      area('grid', 1, square(10, 10, 1)),
    ]);
    // The 0 gives points outside every area a level; Math.max of nothing would be -Infinity.
    const levelOf = (point: [number, number]): number =>
      Math.max(
        0,
        ...merged.filter((one) => booleanPointInPolygon(point, one.geometry)).map((one) => one.level),
      );
    assert.equal(levelOf([0.5, 0.5]), 1);
    assert.equal(levelOf([1.5, 1.5]), 3);
    // One area only: the lower level is cut out of the overlap, not merely covered by the higher
    // one.
    assert.equal(merged.filter((one) => booleanPointInPolygon([1.5, 1.5], one.geometry)).length, 1);
    assert.equal(levelOf([10.5, 10.5]), 1);
  });
});
