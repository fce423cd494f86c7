import { isRequestFailure } from './RequestFailure';
import { RunsService } from './RunsService';
import { canonical } from './testing/documents';
import { useLocalGateway } from './testing/localGateway';
import { addressesAt, hang, json, lastDocument, useLocalServer } from './testing/localServer';

jest.setTimeout(30000);

const run = (time: string, forecast = false, observed?: string) => ({
  time_utc: time,
  forecast,
  sources: ['synthetic'],
  observed_utc: observed ?? time,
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
      canonical('query { runs: getTormiraRuns { time_utc forecast sources observed_utc } }'),
    );
  });

  it('drops the runs that do not fit, one by one; puts observed runs first, each by time', async () => {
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
      { time_utc: '2026-12-23T21:00:00Z', forecast: false, sources: [], observed_utc: undefined },
      run('2026-12-23T21:10:00Z'),
      run('2026-12-23T22:10:00Z', true),
      run('2026-12-23T22:20:00Z', true),
    ]);
  });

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

  it('lists the observed runs, each a time the areas can be asked at', async () => {
    const answer = await new RunsService(gateway.addresses()).getRuns();
    if (isRequestFailure(answer)) throw answer;
    expect(answer.length).toBeGreaterThan(0);
    for (const item of answer.filter((entry) => !entry.forecast)) {
      expect(Date.parse(item.time_utc)).toBeLessThanOrEqual(Date.now());
      expect(item.sources).toContain('synthetic');
    }
  });
});
