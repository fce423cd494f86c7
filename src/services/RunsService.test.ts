/*
 * Checks the list of nowcast runs, first against scripted answers and then against a local
 * gateway. The scripted part pins the request, the repair or dropping of odd entries, the order
 * and the failures. The gateway part fills an hour of runs, picks one from the list and passes its
 * time to the area query, which shows that the listed times really select what is drawn.
 */
import { AreasQuery } from '@/mapData/AreasQuery';
import { isRequestFailure } from './RequestFailure';
import { RunsService } from './RunsService';
import { canonical } from './testing/documents';
import { useLocalGateway } from './testing/localGateway';
import { addressesAt, hang, json, lastDocument, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

/**
 * Builds a run as the gateway sends it, which is also how it should be read, so the same call
 * serves as input and expectation. Without a third argument the observation time equals the run's
 * time.
 */
const run = (time: string, forecast = false, observed?: string) => ({
  time_utc: time,
  forecast,
  sources: ['synthetic'],
  observed_utc: observed ?? time,
  simulated: true,
  unavailable: [],
});

describe('RunsService', () => {
  const server = useLocalServer(json(200, {}));
  const runs = (timeout?: number) => new RunsService(addressesAt(server.origin, timeout)).getRuns();

  it('asks getTormiraRuns with the read token and reads each run', async () => {
    server.reply = json(200, {
      data: {
        runs: [run('2026-12-23T21:00:00Z'), run('2026-12-23T21:10:00Z', false, '2026-12-23T21:02:00Z')],
      },
    });
    expect(await runs()).toEqual([
      run('2026-12-23T21:00:00Z'),
      run('2026-12-23T21:10:00Z', false, '2026-12-23T21:02:00Z'),
    ]);
    expect(server.received[0].headers.authorization).toBe('Bearer tormira-dev-read-token-0123456789abcdef');
    expect(lastDocument(server)).toBe(
      canonical(
        'query { runs: getTormiraRuns { time_utc forecast sources observed_utc valid_until simulated unavailable { source since hazards } } }',
      ),
    );
  });

  it('drops the runs that do not fit, one by one; puts observed runs first, each by time', async () => {
    // Six entries go in and four come out. The two without a readable time are dropped, while the
    // one at 21:00 has a good time and is kept with its bad fields replaced: 'no' becomes false,
    // 'grid' an empty list, null undefined. The entries are sent out of order, so the sorting is
    // tested as well.
    server.reply = json(200, {
      data: {
        runs: [
          run('2026-12-23T22:20:00Z', true),
          { time_utc: 'ontem', forecast: false, sources: [], observed_utc: 'ontem' },
          { forecast: false },
          run('2026-12-23T21:10:00Z'),
          { time_utc: '2026-12-23T21:00:00Z', forecast: 'no', sources: 'grid', observed_utc: null },
          run('2026-12-23T22:10:00Z', true),
        ],
      },
    });
    expect(await runs()).toEqual([
      {
        time_utc: '2026-12-23T21:00:00Z',
        forecast: false,
        sources: [],
        observed_utc: undefined,
        simulated: false,
        unavailable: [],
      },
      run('2026-12-23T21:10:00Z'),
      run('2026-12-23T22:10:00Z', true),
      run('2026-12-23T22:20:00Z', true),
    ]);
  });

  it('reads the sources down at a run, with or without the time of their last data', async () => {
    // A source with no known last data sends null, which is read as undefined; its hazards must
    // survive all the same.
    const down = [
      { source: 'grid', since: '2026-12-23T21:02:00Z', hazards: ['Rain', 'Flooding'] },
      { source: 'cap', since: null, hazards: ['Wind'] },
    ];
    server.reply = json(200, { data: { runs: [{ ...run('2026-12-23T21:10:00Z'), unavailable: down }] } });
    const [read] = (await runs()) as { unavailable: unknown[] }[];
    expect(read.unavailable).toEqual([
      { source: 'grid', since: '2026-12-23T21:02:00Z', hazards: ['Rain', 'Flooding'] },
      { source: 'cap', since: undefined, hazards: ['Wind'] },
    ]);
  });

  // A missing entry is a failure here, unlike in the reports feed, where a missing list reads as
  // empty.
  it.each([
    ['status 500', json(500, { data: { runs: [] } })],
    ['a list that is not a list', json(200, { data: { runs: { time_utc: 'x' } } })],
    ['no runs entry', json(200, { data: {} })],
    ['a hang past the time-out', hang],
  ])('%s is a failure', async (_name, reply) => {
    server.reply = reply;
    expect(isRequestFailure(await runs(50))).toBe(true);
  });
});

describe('RunsService against the local gateway', () => {
  const gateway = useLocalGateway();

  it('lists the runs of the last hour; the areas of one 30 minutes ago are its own', async () => {
    // The runs of the hour before now, as a gateway running for an hour has them.
    const filled = await fetch(`${gateway.origin}/dev/nowcast/run`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hour: true }),
    });
    expect(filled.status).toBe(200);
    const answer = await new RunsService(gateway.addresses()).getRuns();
    if (isRequestFailure(answer)) throw answer;
    // Forecast runs lie ahead of the observed ones in time, so they are left out before the newest
    // is taken. Filtering keeps the order by time, which makes the last entry the newest.
    const observed = answer.filter((entry) => !entry.forecast);
    expect(observed.length).toBeGreaterThan(3);
    const newest = observed[observed.length - 1];
    expect(Date.parse(newest.time_utc)).toBeLessThanOrEqual(Date.now());
    for (const item of observed) {
      expect(Date.parse(newest.time_utc) - Date.parse(item.time_utc)).toBeLessThanOrEqual(60 * 60000);
      expect(item.sources).toEqual(['synthetic']);
    }
    // Takes the observed run closest to 30 minutes ago. At 22:14 the target is 21:44, so 21:40, 4
    // minutes off, wins over 21:50, 6 minutes off; on a tie the earlier one stays.
    const past = observed.reduce((best, item) =>
      Math.abs(Date.now() - 30 * 60000 - Date.parse(item.time_utc)) <
      Math.abs(Date.now() - 30 * 60000 - Date.parse(best.time_utc))
        ? item
        : best,
    );
    const box = { left: -47.2, bottom: -24.1, right: -46.1, top: -23.2 };
    // Without a run the query answers for the newest one. The run time is read after the polygons
    // have arrived, since it belongs to that answer.
    const areasAt = async (run?: string) => {
      const areas = new AreasQuery('Rain', box, gateway.addresses(), run);
      const polygons = await areas.getPolygons();
      if (isRequestFailure(polygons)) throw polygons;
      return { polygons, runTime: areas.getRunTime() };
    };
    const [now, then, newestAgain] = await Promise.all([
      areasAt(),
      areasAt(past.time_utc),
      areasAt(newest.time_utc),
    ]);
    // The areas carry the time of the data behind the run, which can be earlier than the run's own
    // time; that one is used when no observation time is known.
    expect(then.runTime).toBe(Date.parse(past.observed_utc ?? past.time_utc));
    // Different areas prove that the requested time reached the gateway: were it ignored, both
    // answers would be those of the newest run.
    expect(then.polygons).not.toEqual(now.polygons);
    expect(newestAgain).toEqual(now);
    // A time the gateway does not keep has no areas.
    expect((await areasAt('2001-01-01T00:00:00.000Z')).polygons).toEqual([]);
  });
});
