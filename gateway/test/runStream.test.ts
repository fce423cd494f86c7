/*
 * Checks the event stream that tells open pages of new nowcast runs. A gateway polls for runs
 * every 20 ms and allows two streams, so the limit is quickly reached; the clock is moved by hand
 * and runs are started through the dev route. Streams are opened without a token. Each case has to
 * give its streams back, because the cases share the gateway and its two places.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AlertStreamReader } from './alertStream';
import { FIXED_CLOCK, READ_TOKEN, startTestGateway, type TestGateway } from './harness';

// Open pages hear of every new nowcast run, signed in or not.
describe('the stream of new runs', () => {
  let gateway: TestGateway;
  // A clock the test moves: a run of a later time is a new run.
  let clock = Date.parse(FIXED_CLOCK);

  before(async () => {
    gateway = await startTestGateway({
      nowcastClock: undefined,
      now: () => clock,
      runStreamPollMs: 20,
      maxRunStreams: 2,
    });
  });
  after(async () => {
    await gateway.close();
  });

  const open = () => fetch(`${gateway.url}/api/runs/stream`);
  const runNow = async () => {
    const response = await fetch(`${gateway.url}/dev/nowcast/run`, { method: 'POST' });
    assert.equal(response.status, 200, await response.clone().text());
  };

  it('tells a page without any session of a run stored after it opened, once', async () => {
    const response = await open();
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    const reader = new AlertStreamReader(response);
    // Waiting for this first event makes sure the stream is open before the run is stored.
    assert.equal((await reader.next())?.event, 'ready');
    // An hour on: a run of its own whatever the nowcast's interval.
    clock += 60 * 60_000;
    await runNow();
    const told = await reader.next();
    assert.equal(told?.event, 'run');
    const { body } = await gateway.gql('{ runs: getTormiraRuns { time_utc forecast } }', READ_TOKEN);
    const runs = (body.data?.runs ?? []) as { time_utc: string; forecast: boolean }[];
    // Forecast runs are in the list too, so the last computed one is the run the page should hear
    // of.
    assert.equal(told?.data.time_utc, runs.filter((run) => !run.forecast).at(-1)?.time_utc);
    assert.equal(told?.data.forecast, false);
    await reader.close();
  });

  it('refuses a stream past the limit with 503, and takes one again once a page has gone', async () => {
    const first = new AlertStreamReader(await open());
    const second = new AlertStreamReader(await open());
    // Both have to be ready before a third is tried, so that the two places are surely taken.
    assert.equal((await first.next())?.event, 'ready');
    assert.equal((await second.next())?.event, 'ready');
    const third = await open();
    assert.equal(third.status, 503);
    // An unread body would hold its connection open, so refused answers are cancelled.
    await third.body?.cancel();
    await first.close();
    let again: Response | undefined;
    // The gateway may notice a closed page a little later, so opening is tried up to 200 times, 10
    // ms apart, for about two seconds at least.
    for (let tries = 0; tries < 200; tries++) {
      again = await open();
      if (again.status === 200) break;
      await again.body?.cancel();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(again?.status, 200);
    await again?.body?.cancel();
    await second.close();
  });

  it('answers 405 to a POST', async () => {
    const response = await fetch(`${gateway.url}/api/runs/stream`, { method: 'POST' });
    assert.equal(response.status, 405);
  });
});
