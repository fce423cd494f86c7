import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { callGateway, newAccount, type Account } from './gatewayCalls';
import { eventually, serveForJourneys, watchAnswers } from './harness';

// A gateway whose clock the journey moves (refused in production), telling open pages of new runs
// within a fifth of a second.
const served = serveForJourneys({
  TORMIRA_TEST_CLOCK: '1',
  TORMIRA_PROCESSES: '1',
  TORMIRA_RUN_STREAM_POLL_MS: '200',
});
const JOURNEY = { timeout: 180_000 };
const READ_TOKEN = 'tormira-dev-read-token-0123456789abcdef';
// Where every page's device is (see the harness).
const DEVICE = { latitude: -23.5614, longitude: -46.6558 };
const MINUTE = 60_000;

const gql = (query: string, token: string | null = null) => callGateway(served.url, query, token);

async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${served.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, await response.text());
}

// The gateway's clocks, the nowcast's with them, moved forward.
const moveGateway = (ms: number) => post('/dev/clock', { advance_ms: ms });

const account = (name: string): Promise<Account> => newAccount(served.url, name);

async function file(owner: Account): Promise<string> {
  await gql(
    `mutation { response: addTormiraReport(report: { image: "not-implemented", event: "flood", level: 3, location: { type: "Point", coordinates: [${DEVICE.longitude}, ${DEVICE.latitude}] }, description: "not-implemented" }) { status } }`,
    owner.token,
  );
  const { reports } = await gql(
    'query { reports: getTormiraReports(types: ["rain", "flood"]) { _id user } }',
    READ_TOKEN,
  );
  const mine = (reports as { _id: string; user: string }[]).filter((report) => report.user === owner.id);
  assert.equal(mine.length, 1);
  return mine[0]._id;
}

async function newestRun(): Promise<string | undefined> {
  const { runs } = await gql('{ runs: getTormiraRuns { time_utc forecast } }', READ_TOKEN);
  return (runs as { time_utc: string; forecast: boolean }[]).filter((run) => !run.forecast).at(-1)?.time_utc;
}

// A returning user on the map; with `clock`, the page's time is the journey's to move.
async function openMap(clock = false): Promise<Page> {
  const { page } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  if (clock) await page.clock.install();
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  return page;
}

// The next answer to the page's question for `field` (the reports by default), as the page received it.
const nextAnswer = (page: Page, field = 'getTormiraReports'): Promise<Response> =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/services') && (response.request().postData() ?? '').includes(field),
    { timeout: 30_000 },
  );

// The map's update ends with both its answers: the reports and the areas.
async function nextFeed(page: Page, move: () => Promise<void>): Promise<string> {
  const feed = nextAnswer(page);
  const areas = nextAnswer(page, 'getTormiraFlooding');
  await move();
  const [text] = await Promise.all([(await feed).text(), (await areas).finished()]);
  return text;
}

// Pressed without waiting for frames: the page's clock, not the browser's, paints them.
async function listedInRecent(page: Page, report: string): Promise<boolean> {
  await page.getByTestId('recent-button').click({ force: true });
  await page.getByTestId('recent-screen').waitFor();
  const listed = (await page.getByTestId(`recent-row-${report}`).count()) > 0;
  await page.getByRole('button', { name: 'Voltar' }).click({ force: true });
  await page.getByTestId('recent-screen').waitFor({ state: 'detached' });
  return listed;
}

test(
  'a run stored while the map is open updates it by itself, through the stream of runs',
  JOURNEY,
  async () => {
    const page = await openMap();
    const answers = watchAnswers(page);
    await page.getByText(/^Atualizado às/).waitFor({ timeout: 15_000 });
    const before = await newestRun();

    await moveGateway(10 * MINUTE);
    await post('/dev/nowcast/run', {});
    const stored = await newestRun();
    assert.ok(stored && before && Date.parse(stored) > Date.parse(before), `${before} -> ${stored}`);
    const storedAt = await page.evaluate(() => performance.timeOrigin + performance.now());
    // Nothing pressed: the page asks for the runs and the areas again once the gateway tells it.
    await eventually(
      () =>
        answers.some((answer) => answer.end > storedAt && answer.query.includes('getTormiraRuns')) &&
        answers.some((answer) => answer.end > storedAt && answer.query.includes('getTormiraFlooding')),
      'the map updated by itself',
    );
    await page.screenshot({ path: 'e2e/artifacts/live-new-run.png' });
    await page.context().close();
  },
);

test(
  'a second page sees a new report within the minute, its details the confirmation of another account, and loses it once expired',
  JOURNEY,
  async () => {
    const [owner, voter] = [await account('dona'), await account('vizinho')];
    const page = await openMap(true);
    await page.getByTestId('tab-report-menu').click();

    const report = await file(owner);
    // The minute's refresh, the page's clock moved instead of waited for.
    const fresh = await nextFeed(page, () => page.clock.fastForward(MINUTE));
    assert.ok(fresh.includes(report), 'the new report in the minute refresh');
    await eventually(() => listedInRecent(page, report), 'the new report listed');

    await page.getByTestId('recent-button').click();
    await page.getByTestId(`recent-row-${report}`).click();
    const votes = page.getByTestId('report-votes');
    await votes.getByText('0 confirmações').waitFor();
    await gql(
      `mutation { response: voteTormiraReport(vote: { report: "${report}", confirm: true }) { status } }`,
      voter.token,
    );
    await page.clock.fastForward(MINUTE);
    await votes.getByText('1 confirmação').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'e2e/artifacts/live-details-count.png' });
    await page.getByTestId('observed-screen').getByRole('button', { name: 'Voltar' }).click({ force: true });
    await page.getByTestId('report-votes').waitFor({ state: 'detached' });
    // The list the details were opened from lies under them.
    await page.getByRole('button', { name: 'Voltar' }).click({ force: true });
    await page.getByTestId('recent-screen').waitFor({ state: 'detached' });

    // One hour, and half an hour for the confirmation, later: gone from the map with no press.
    const life = 90 * MINUTE + MINUTE;
    await moveGateway(life);
    const later = await nextFeed(page, () => page.clock.fastForward(life));
    assert.ok(!later.includes(report), 'the expired report still in the feed');
    // The answers are read off the page's thread before the map stores them.
    await eventually(
      async () => !(await listedInRecent(page, report)),
      'the expired report gone from the list',
    );
    await page.context().close();
  },
);

// The flooding question answered by the journey instead of the gateway.
for (const [name, answer, shown, absent] of [
  [
    'an answer that held nothing',
    { status: 200, body: '{"data":{"flooding":[]}}' },
    'Sem riscos de alagamento',
    'Não foi possível obter dados',
  ],
  [
    'a failed answer',
    { status: 500, body: '{"errors":[{"message":"down"}]}' },
    'Não foi possível obter dados',
    'Sem riscos de alagamento',
  ],
] as const) {
  test(`${name}: the notice says "${shown}" and never "${absent}"`, JOURNEY, async () => {
    const { page } = await served.open('about:blank');
    await page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    await page.route('**/services', (route) =>
      (route.request().postData() ?? '').includes('getTormiraFlooding')
        ? route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
        : route.fallback(),
    );
    await page.goto(served.url);
    const notice = page.getByTestId('empty-layer-notice');
    await notice.getByText(shown, { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await notice.getByText(absent).count(), 0);
    await page.context().close();
  });
}
