/*
 * Journeys about how far a report can be relied on: votes, sharing, withdrawal and repeated
 * filing. Accounts and some reports and votes are made directly at the gateway, while the
 * behaviour under test goes through the page of a signed-in user; the feed is then read from the
 * gateway to confirm what the page showed. The tests share one gateway and its reports, so they
 * make fresh accounts and pick out their own reports by id or owner instead of counting the whole
 * feed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { ACCOUNT_PASSWORD, callGateway, newAccount, type Account } from './gatewayCalls';
import { eventually, serveForJourneys } from './harness';

const served = serveForJourneys();
/**
 * Four minutes for each test, since a journey may sign in through the interface more than once.
 */
const JOURNEY = { timeout: 240_000 };
const PASSWORD = ACCOUNT_PASSWORD;
// Where every page's device is (see the harness).
const DEVICE = { latitude: -23.5614, longitude: -46.6558 };

type FeedReport = { _id: string; user: string; event: string; votes: unknown[]; denials: number };

const gql = (query: string, token: string | null = null) => callGateway(served.url, query, token);
const account = (name: string): Promise<Account> => newAccount(served.url, name);

async function feed(): Promise<FeedReport[]> {
  // Only rain and flood reports are asked for, so a report of another event would not be found by
  // the checks that use this feed.
  const { reports } = await gql(
    'query { reports: getTormiraReports(types: ["rain", "flood"]) { _id user event date location { coordinates } votes { _id } denials } }',
    'tormira-dev-read-token-0123456789abcdef',
  );
  return reports as FeedReport[];
}

// Files a report at the gateway and gives its id.
async function file(owner: Account, event: string, longitude: number, latitude: number): Promise<string> {
  await gql(
    `mutation { response: addTormiraReport(report: { image: "not-implemented", event: "${event}", level: 3, location: { type: "Point", coordinates: [${longitude}, ${latitude}] }, description: "not-implemented" }) { status } }`,
    owner.token,
  );
  // The mutation answers with a status and no id, so the report is looked up by its owner and
  // event. Exactly one must match: the owner may have no other report of the same event in the
  // feed.
  const mine = (await feed()).filter((report) => report.user === owner.id && report.event === event);
  assert.equal(mine.length, 1);
  return mine[0]._id;
}

/**
 * Votes at the gateway without a page; a false confirm is a denial.
 */
const vote = (voter: Account, report: string, confirm: boolean) =>
  gql(
    `mutation { response: voteTormiraReport(vote: { report: "${report}", confirm: ${confirm} }) { status } }`,
    voter.token,
  );

// A returning user on the map, signed in with e-mail through the side menu.
async function openAs(who: Account, url = served.url): Promise<{ page: Page; queries: string[] }> {
  // The blank page lets the flags and the request listener be in place before the first load. The
  // init script runs again at every navigation, so a later reload also skips the first-access
  // steps.
  const { page } = await served.open('about:blank');
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/services') && request.method() === 'POST')
      queries.push(new URLSearchParams(request.postData() ?? '').get('query') ?? '');
  });
  await page.goto(url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
  await page.getByTestId('address-bar-menu').click();
  await page.getByText('Fazer login').click();
  await page.getByText('Faça login para entrar').click();
  await page.getByPlaceholder('E-mail').fill(who.email);
  await page.getByPlaceholder('Senha').fill(PASSWORD);
  await page.getByText('Entrar', { exact: true }).click();
  // Signing in leads back to the map. Waiting for the map and the street again lets callers press
  // the tabs as soon as this resolves.
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
  return { page, queries };
}

async function openRecent(page: Page) {
  await page.getByTestId('tab-report-menu').click();
  await page.getByTestId('recent-button').click();
  await page.getByTestId('recent-screen').waitFor();
}

/**
 * Starts from the map, because the way to the details leads through the report menu and the list
 * of recent reports.
 */
async function openDetails(page: Page, report: string) {
  await openRecent(page);
  await page.getByTestId(`recent-row-${report}`).click();
  await page.getByTestId('report-votes').waitFor();
}

/**
 * Reads the distance at the start of a row, with a decimal comma: "1,2 km" gives 1200 and "350 m"
 * gives 350. A line that starts otherwise fails the test with its own text as the message.
 */
const metres = (line: string): number => {
  const match = /^([\d,]+) (k?m)/.exec(line);
  assert.ok(match, line);
  return Number(match[1].replace(',', '.')) * (match[2] === 'km' ? 1000 : 1);
};

test(
  'a confirmation by another account counts and lengthens the life; the owner cannot vote; "Recentes" lists nearest first',
  JOURNEY,
  async () => {
    const [owner, other] = [await account('dona'), await account('outro')];
    const report = await file(owner, 'flood', DEVICE.longitude, DEVICE.latitude);

    const voter = await openAs(other);
    await openRecent(voter.page);
    const lines = await voter.page.locator('[data-testid^="recent-row-"] >> text=/ · há /').allInnerTexts();
    // A single row would be in order whatever the sorting, so at least two are needed.
    assert.ok(lines.length >= 2, lines.join('|'));
    const distances = lines.map(metres);
    // The copy matters: sort works in place and would otherwise reorder the very list it is
    // compared with.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    await voter.page.getByTestId(`recent-row-${report}`).click();
    const votes = voter.page.getByTestId('report-votes');
    await votes.getByText('0 confirmações').waitFor();
    // Either minute is accepted, as one may have begun to run out since the report was filed.
    await votes.getByText(/expira em (59|60) minutos/).waitFor();
    await votes.getByText('Sim', { exact: true }).click();
    await votes.getByText('1 confirmação').waitFor();
    // One confirmation adds thirty minutes: 60 becomes 90, or 59 becomes 89.
    await votes.getByText(/expira em (89|90) minutos/).waitFor();
    await voter.page.context().close();

    const mine = await openAs(owner);
    await openDetails(mine.page, report);
    const details = mine.page.getByTestId('report-votes');
    await details.getByText('1 confirmação').waitFor();
    // Signing in the owner takes time from the same life, so anything from 80 to 90 minutes
    // passes.
    await details.getByText(/expira em (8\d|90) minutos/).waitFor();
    // The owner sees the count but is offered neither the button nor the question.
    assert.equal(await mine.page.getByTestId('report-confirm').count(), 0);
    assert.equal(await mine.page.getByText('Deseja confirmar esse evento?').count(), 0);
    await mine.page.context().close();
  },
);

test(
  'two denials take a report off the map at the next update; "Compartilhar" gives a link that opens the map there',
  JOURNEY,
  async () => {
    const [owner, first, second] = [await account('dono'), await account('um'), await account('dois')];
    const point = { latitude: -23.5414, longitude: -46.6358 };
    const report = await file(owner, 'rain', point.longitude, point.latitude);

    const { page } = await openAs(first);
    await openDetails(page, report);
    // By its test id: the side menu's "Compartilhar dados de uso" is on the page too.
    await page.getByTestId('observed-share').click();
    const shared = await page.getByTestId('alert-dialog').locator('p').innerText();
    // Filed moments ago: "agora", or "há N minutos" on a slow run.
    assert.match(shared, /^Alto risco de chuva · .*(agora|há \d+ minutos?)\n/);
    // The link runs up to the next white space in the shared text. An absent link becomes an empty
    // string, which the comparison below rejects.
    const link = /http\S+/.exec(shared)?.[0] ?? '';
    // Coordinates are written with six decimals, so -23.5414 appears as -23.541400, and the layer
    // is the report's event.
    assert.equal(link, `${served.url}/?lat=-23.541400&lng=-46.635800&camada=rain`);
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Cancelar', exact: true }).click();

    const votes = page.getByTestId('report-votes');
    await votes.getByText('Não', { exact: true }).click();
    await votes.getByText('Obrigado! Sua resposta foi registrada.').waitFor();
    // The first denial came through the page; this second one, from another account, goes straight
    // to the gateway. The open page does not take part in it.
    await vote(second, report, false);
    assert.equal((await feed()).filter((candidate) => candidate._id === report).length, 0);
    // The next update of the map no longer has it.
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
    await openRecent(page);
    // Waits for some row first, because a list still empty would satisfy the zero count below
    // without proving anything.
    await page.locator('[data-testid^="recent-row-"]').first().waitFor();
    assert.equal(await page.getByTestId(`recent-row-${report}`).count(), 0);
    assert.equal(await page.locator(`[data-testid="pin-${report}"]`).count(), 0);
    await page.context().close();

    // The link opens the map at the point, with the rain layer.
    const opened = await served.open('about:blank');
    await opened.page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    // Each rain query tells which part of the map was asked for, as left, bottom, right, top. The
    // listener has to be attached before the link is opened.
    const boxes: number[][] = [];
    opened.page.on('request', (request: Request) => {
      const query = new URLSearchParams(request.postData() ?? '').get('query') ?? '';
      const bbox = /getTormiraRain\(bbox:\s*\[([^\]]+)\]/.exec(query)?.[1];
      if (bbox) boxes.push(bbox.split(',').map(Number));
    });
    await opened.page.goto(link);
    await opened.page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
    // Takes the middle of each box: from -46.6458 to -46.6258 it is -46.6358, the point's
    // longitude. The tolerance of 0.002 degrees is about 200 metres, while the device lies 0.02
    // degrees away on both axes, so a map centred on the device does not pass.
    const centred = () =>
      boxes.some(
        ([left, bottom, right, top]) =>
          Math.abs((left + right) / 2 - point.longitude) < 0.002 &&
          Math.abs((bottom + top) / 2 - point.latitude) < 0.002,
      );
    await eventually(centred, `a box around the shared point (${JSON.stringify(boxes)})`);
    await opened.page.context().close();
  },
);

test(
  'the author withdraws a report after a question: it leaves the map and the feed at once',
  JOURNEY,
  async () => {
    const author = await account('autora');
    const report = await file(author, 'flood', DEVICE.longitude + 0.002, DEVICE.latitude);
    const { page } = await openAs(author);
    await openDetails(page, report);
    await page.getByTestId('report-withdraw').click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('Retirar esta ocorrência? Ela deixará de aparecer no mapa para todos.').waitFor();
    await dialog.getByRole('button', { name: 'Retirar', exact: true }).click();
    // The same locator now finds the confirmation, since locators are resolved anew at each use.
    await dialog.getByText('Sua ocorrência foi retirada e não aparece mais no mapa.').waitFor();
    assert.equal((await feed()).filter((candidate) => candidate._id === report).length, 0);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // Closing the confirmation leaves both the details and the list behind them, so the user lands
    // on the map.
    await page.getByTestId('observed-screen').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('recent-screen').count(), 0);
    await page.getByTestId('map-screen').waitFor();
    await eventually(
      async () => (await page.locator(`[data-testid="pin-${report}"]`).count()) === 0,
      'the pin gone from the map',
    );
    await page.context().close();
  },
);

// Sends the same report twice from an unmoved device, then counts it at the gateway and in the
// list.
test('a double report at the same spot leaves one pin', JOURNEY, async () => {
  const reporter = await account('repetido');
  const { page } = await openAs(reporter);
  await page.getByTestId('tab-report-menu').click();
  for (let i = 0; i < 2; i++) {
    await page.getByTestId('report-button').click();
    await page.getByTestId('report-send').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog must be gone and the map back before the next round presses the report button.
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('map-screen').waitFor();
  }
  const mine = (await feed()).filter((report) => report.user === reporter.id);
  assert.equal(mine.length, 1, JSON.stringify(mine));
  await page.reload();
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
  await openRecent(page);
  await page.getByTestId(`recent-row-${mine[0]._id}`).waitFor();
  // Narrows the rows to rain reports at zero metres, the device's own position. Finding the row by
  // its id would not reveal a second one beside it; this count does.
  const here = page
    .locator('[data-testid^="recent-row-"]')
    .filter({ hasText: 'Alto risco de chuva' })
    .filter({ has: page.getByText(/^0 m · /) });
  assert.equal(await here.count(), 1);
  await page.context().close();
});
