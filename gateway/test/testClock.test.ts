/*
 * Exercises the development route that moves a gateway's clock, and checks that it is absent
 * without the setting and refused in production. One gateway with the test clock serves the first
 * group, and its clock keeps each step. The main test reads the newest run, moves the clock, asks
 * for a run and reads again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settingsOf } from '../src/startGateway';
import { FIXED_CLOCK, READ_TOKEN, startTestGateway, type TestGateway } from './harness';

const move = (url: string, body: unknown) =>
  fetch(`${url}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Leaves out forecast runs and takes the last of the rest, which relies on the runs being listed
 * oldest first. With no such run it gives undefined.
 */
const newestRun = async (gateway: TestGateway): Promise<string | undefined> => {
  const { body } = await gateway.gql('{ runs: getTormiraRuns { time_utc forecast } }', READ_TOKEN);
  const runs = (body.data?.runs ?? []) as { time_utc: string; forecast: boolean }[];
  return runs.filter((run) => !run.forecast).at(-1)?.time_utc;
};

describe('the test clock', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway({ testClock: true });
  });
  after(async () => {
    await gateway.close();
  });

  it('moves forward on request, the fixed nowcast clock with it: the next run is a newer one', async () => {
    const before = await newestRun(gateway);
    // Rounds the fixed clock down to a multiple of 600,000 ms, as runs fall on ten-minute marks: a
    // clock at 15:07 would give 15:00.
    assert.equal(
      before,
      new Date(Date.parse(FIXED_CLOCK) - (Date.parse(FIXED_CLOCK) % 600_000)).toISOString(),
    );
    const moved = await move(gateway.url, { advance_ms: 10 * 60_000 });
    assert.equal(moved.status, 200);
    const { moved_ms: movedMs } = (await moved.json()) as { moved_ms: number };
    assert.equal(movedMs, 10 * 60_000);
    const run = await fetch(`${gateway.url}/dev/nowcast/run`, { method: 'POST' });
    // The message is built even when the status is right, so the text is read from a clone and the
    // response body stays unread.
    assert.equal(run.status, 200, await run.clone().text());
    assert.equal(await newestRun(gateway), new Date(Date.parse(before!) + 10 * 60_000).toISOString());
  });

  // The last case is 86,400,001 ms, one past the longest step. Each refusal must name the field,
  // so a 400 for some other reason does not pass.
  for (const [name, body] of [
    ['no step', {}],
    ['a text', { advance_ms: '600000' }],
    ['a step back', { advance_ms: -1 }],
    ['no step at all', { advance_ms: 0 }],
    ['a fraction', { advance_ms: 1.5 }],
    ['more than a day', { advance_ms: 24 * 3_600_000 + 1 }],
  ] as const) {
    it(`refuses ${name} with 400`, async () => {
      const response = await move(gateway.url, body);
      assert.equal(response.status, 400);
      assert.match(await response.text(), /advance_ms/);
    });
  }

  it('answers GET with where it stands, and refuses other methods', async () => {
    const response = await fetch(`${gateway.url}/dev/clock`);
    assert.equal(response.status, 200);
    assert.ok(!Number.isNaN(Date.parse(((await response.json()) as { now: string }).now)));
    assert.equal((await fetch(`${gateway.url}/dev/clock`, { method: 'DELETE' })).status, 405);
  });
});

describe('without the test clock', () => {
  it('a development gateway has no /dev/clock', async () => {
    const gateway = await startTestGateway();
    try {
      assert.equal((await move(gateway.url, { advance_ms: 1000 })).status, 404);
    } finally {
      await gateway.close();
    }
  });

  it('refuses the start in production', () => {
    // Only the settings are read here; no gateway is started, so there is nothing to close.
    assert.throws(
      // Every reason is told at once, this one among them.
      () => settingsOf({ env: { NODE_ENV: 'production', TORMIRA_TEST_CLOCK: '1' } }),
      /TORMIRA_TEST_CLOCK.*refused in production/,
    );
  });
});
