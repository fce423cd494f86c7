/*
 * Follows warnings from the operator's console to the people watching the place, and checks the
 * counters that record whom they reached. One gateway, a fake push service and a hand-moved clock
 * serve all the tests; two accounts watch the same point, one of them sharing the operator's
 * e-mail. A test issues, updates or cancels a warning through the console, then reads the pushes
 * received, the events on an open alert stream and the reach totals. Deliveries run in the
 * background, so tests wait for a number of messages or poll the totals before asserting. Push
 * messages pile up across tests, which is why later ones measure from a starting length.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { floodingPoint, pointsByLevel, squareAround } from './alertPoints';
import { AlertStreamReader } from './alertStream';
import { consoleClient } from './consoleClient';
import { openStore } from '../src/store/openStore';
import { type ReachTotals, countReach, reachOverTime } from '../src/warnings/reachCounters';
import { FakeExpoPush } from './fakeExpoPush';
import { FIXED_CLOCK, type TestGateway, literal, postForm, signUp, startTestGateway } from './harness';

const MINUTE = 60_000;

type Totals = ReachTotals;

// Waits for the gateway's background work (deliveries, receipts, counters) to show.
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  // Kept outside the loop so a timeout can print the last value read, which shows which counter
  // fell short.
  let last: T | undefined;
  // The waits are in real time, at least 5 seconds in all before giving up; the gateway's clock
  // stays where the test put it.
  for (let tries = 0; tries < 500; tries++) {
    last = await read();
    if (done(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

describe('who a warning reached, and what those told hear of it', () => {
  let gateway: TestGateway;
  const push = new FakeExpoPush();
  let now = Date.parse(FIXED_CLOCK) + MINUTE;
  // Passed as functions because the gateway does not exist until the before hook runs, and the
  // clock keeps moving.
  const { call, enrolled } = consoleClient(
    () => gateway,
    () => now,
  );
  const home = floodingPoint(pointsByLevel(FIXED_CLOCK), 0);
  let user: string;
  let operator: string;
  let operatorAccount: string;

  // Gives an account all it needs to be alerted at `home`: a registered position, alert settings
  // that use that position, and a phone to push to.
  const watchHome = async (token: string, device: string): Promise<void> => {
    const located = await postForm(gateway, '/api/user/location', token, {
      location: JSON.stringify({ latitude: home[1], longitude: home[0] }),
    });
    assert.equal(located.status, 200);
    // Every day, nearly the whole day and from level 1 up, so that neither the test's hour nor a
    // warning lowered to level 2 keeps an alert back.
    const config = `{ days: [0, 1, 2, 3, 4, 5, 6], events: [${literal('alagamento')}], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }`;
    for (const document of [
      `mutation { r: setTormiraAlertConfig(config: ${config}) { status } }`,
      `mutation { r: registerTormiraDevice(device: { token: ${literal(device)}, platform: "android" }) { status } }`,
    ]) {
      const { body } = await gateway.gql(document, token);
      assert.equal(body.errors, undefined, JSON.stringify(body));
    }
  };
  // Opens the stream as a page would: the bearer token buys a ticket, and the ticket goes in the
  // stream's address.
  const openStream = async (token: string): Promise<AlertStreamReader> => {
    const ticket = await fetch(`${gateway.url}/api/alerts/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(ticket.status, 200);
    const { ticket: value } = (await ticket.json()) as { ticket: string };
    const response = await fetch(`${gateway.url}/api/alerts/stream?ticket=${encodeURIComponent(value)}`);
    const reader = new AlertStreamReader(response);
    // Taking the ready event here means the page is connected before a warning is issued, and the
    // caller's first next() gives the alert itself.
    assert.equal((await reader.next())?.event, 'ready');
    return reader;
  };
  // A level 3 flooding warning around `home`, lasting an hour from the clock at the time of the
  // call. `extra` is spread last, so it can replace any default or add the id and version that an
  // update needs.
  const warning = (extra: Record<string, unknown> = {}) => ({
    action: 'issue',
    hazard: 'Flooding',
    level: 3,
    headline: 'Alagamentos na Mooca',
    areaDesc: 'Mooca, São Paulo',
    expires: new Date(now + 60 * MINUTE).toISOString(),
    polygons: [squareAround(home)],
    ...extra,
  });
  // Reads the counters as the console shows them: totals over the whole warning, and rows that
  // each carry a minute and a version.
  const reachOf = async (id: string) => {
    const { status, body } = await call(`/console/api/warnings/reach?id=${id}`, operator);
    assert.equal(status, 200, JSON.stringify(body));
    return body as { watched: number; totals: Totals; minutes: (Totals & { at: string; version: number })[] };
  };
  // Includes messages from earlier tests, in the order they arrived.
  const toPhone = (device: string) => push.messages.filter((message) => message.to === device);

  before(async () => {
    // Short retry and polling times and no wait for receipts let the background work finish well
    // within the limit of until().
    gateway = await startTestGateway({
      now: () => now,
      expoPushUrl: await push.start(),
      pushRetryMs: 10,
      pushReceiptDelaySeconds: 0,
      alertStreamPollMs: 20,
    });
    user = await signUp(gateway, 'moradora@example.com');
    await watchHome(user, 'ExponentPushToken[moradora]');
    operator = (await enrolled('operadora@defesacivil.sp.gov.br', 'operador')).token;
    // The operator's own account in the application, with the same e-mail, watching the same place.
    operatorAccount = await signUp(gateway, 'operadora@defesacivil.sp.gov.br');
    await watchHome(operatorAccount, 'ExponentPushToken[operadora]');
  });
  after(async () => {
    await gateway.close();
    await push.close();
  });

  it('counts, minute by minute, the alerts, pushes, receipts and open pages of a warning', async () => {
    const page = await openStream(user);
    const issued = await call('/console/api/warnings', operator, warning());
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    const { id } = issued.body.warning as { id: string };
    const told = await page.next();
    assert.equal(told?.event, 'alert');
    assert.equal(told?.data.title, 'Alto risco de alagamento');
    // Receipts and the stream are counted apart from the sending, so both are awaited before the
    // totals are compared as a whole.
    const reach = await until(
      () => reachOf(id),
      ({ totals }) => totals.delivered === 2 && totals.stream === 1,
      'the receipts and the stream',
    );
    assert.equal(reach.watched, 2);
    // Both accounts were alerted and pushed to, but only one had a page open, hence 2 against 1
    // for the stream.
    assert.deepEqual(reach.totals, {
      alerts: 2,
      accepted: 2,
      delivered: 2,
      failed: 0,
      givenUp: 0,
      stream: 1,
      cancelTold: 0,
      updateTold: 0,
    });
    // The clock has not moved since the warning was issued, so everything counted falls in one
    // row, under the start of that minute.
    assert.deepEqual(
      reach.minutes.map(({ at, version }) => ({ at, version })),
      [{ at: new Date(Math.floor(now / MINUTE) * MINUTE).toISOString(), version: 1 }],
    );
    // The outbox rows named the warning they came from.
    assert.deepEqual(
      toPhone('ExponentPushToken[moradora]').map((message) => message.title),
      ['Alto risco de alagamento'],
    );
    // Puts the end in a minute of its own, so the counters gain a second row, checked below.
    now += MINUTE;
    const cancelled = await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    // The open page is told the warning ended, with the same words as the notification.
    const end = await page.next();
    assert.equal(end?.event, 'ended');
    // The end carries the id of the alert it closes, by which a page can match the two.
    assert.equal(end?.data._id, told?.data._id);
    assert.equal(end?.data.title, 'Aviso encerrado');
    assert.equal(end?.data.body, 'Alagamentos na Mooca · Sua localização');
    assert.notEqual(end?.data.endedAt, null);
    await page.close();
    // Counts from the start of the run: two alerts and two ends. This holds because no earlier
    // test sends a push.
    await push.received(4);
    assert.deepEqual(
      toPhone('ExponentPushToken[moradora]').map(({ title, body }) => ({ title, body })),
      [
        { title: 'Alto risco de alagamento', body: 'Sua localização · desde 15:00' },
        { title: 'Aviso encerrado', body: 'Alagamentos na Mooca · Sua localização' },
      ],
    );
    const ended = await until(
      () => reachOf(id),
      ({ totals }) => totals.accepted === 4,
      'the end told',
    );
    assert.equal(ended.totals.cancelTold, 2);
    assert.equal(ended.minutes.length, 2);
  });

  it('tells those alerted of a lowered level and new words, once per account', async () => {
    now += MINUTE;
    const start = push.messages.length;
    const page = await openStream(user);
    const issued = await call('/console/api/warnings', operator, warning());
    const { id } = issued.body.warning as { id: string };
    const alerted = await page.next();
    assert.equal(alerted?.event, 'alert');
    // Both accounts alerted by the first version.
    await push.received(start + 2);
    const before = start + 2;
    now += MINUTE;
    // The version given is the one being replaced; the update then becomes version 2, which the
    // later cancel has to name.
    const updated = await call(
      '/console/api/warnings',
      operator,
      warning({ action: 'update', id, version: 1, level: 2, headline: 'Alagamentos na Mooca e no Brás' }),
    );
    assert.equal(updated.status, 200, JSON.stringify(updated.body));
    await push.received(before + 2);
    // The wording follows the new level: level 3 reads as "Alto risco", level 2 as "Médio risco".
    assert.deepEqual(
      toPhone('ExponentPushToken[moradora]')
        .slice(-1)
        .map(({ title, body }) => ({ title, body })),
      [{ title: 'Aviso atualizado', body: 'Médio risco de alagamento · Alagamentos na Mooca e no Brás' }],
    );
    // The open page is told too, with the same words, the new level and the headline.
    const update = await page.next();
    assert.equal(update?.event, 'updated');
    assert.deepEqual(
      {
        id: update?.data._id,
        title: update?.data.title,
        body: update?.data.body,
        headline: update?.data.headline,
        warningLevel: update?.data.warningLevel,
      },
      {
        id: alerted?.data._id,
        title: 'Aviso atualizado',
        body: 'Médio risco de alagamento · Alagamentos na Mooca e no Brás',
        headline: 'Alagamentos na Mooca e no Brás',
        warningLevel: 2,
      },
    );
    const reach = await until(
      () => reachOf(id),
      ({ totals }) => totals.updateTold === 2,
      'the update told',
    );
    // Telling people of the update is counted under the version that caused it, not the one that
    // first alerted them.
    assert.deepEqual(
      reach.minutes.filter((minute) => minute.updateTold > 0).map((minute) => minute.version),
      [2],
    );
    // The lowered level ended the high alert; its end is still told when the warning ends.
    now += MINUTE;
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 2 });
    await push.received(before + 4);
    assert.deepEqual(
      toPhone('ExponentPushToken[moradora]')
        .slice(-1)
        .map(({ title, body }) => ({ title, body })),
      [{ title: 'Aviso encerrado', body: 'Alagamentos na Mooca e no Brás · Sua localização' }],
    );
    // The event right after the update is the end of the warning, so the lowering itself sent the
    // page no separate end.
    assert.equal((await page.next())?.event, 'ended');
    await page.close();
  });

  it('adds what several gateways on one store count into one total', async () => {
    // Two more stores on the gateway's database stand for two other gateways' connections.
    const stores = await Promise.all(
      [0, 1].map(() =>
        openStore({
          dataDir: gateway.dataDir,
          databaseUrl: gateway.gateway.settings.databaseUrl,
          databasePool: 2,
        }),
      ),
    );
    try {
      // A made-up id keeps these counts apart from those of the warnings issued in the other
      // tests.
      const ref = { id: 'f'.repeat(24), version: 1 };
      await Promise.all(
        stores.flatMap((store) =>
          Array.from({ length: 20 }, () => countReach(store, now, 'stream', [ref, ref])),
        ),
      );
      // Read through the gateway's own connection, which took no part in the counting. A single
      // row is expected, as the minute and the version were the same throughout.
      const { totals, minutes } = await reachOverTime(gateway.gateway.db, ref.id);
      assert.equal(totals.stream, 80);
      assert.equal(minutes.length, 1);
    } finally {
      // Closed even when an assertion fails; the gateway's own store stays open for the tests that
      // follow.
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('tells a drill to the staff members devices only, marked as one', async () => {
    const before = push.messages.length;
    now += MINUTE;
    const issued = await call(
      '/console/api/warnings',
      operator,
      warning({ exercise: true, headline: 'Simulado de alagamento' }),
    );
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    await push.received(before + 1);
    const sent = push.messages.slice(before);
    // One message only: the other account watches the same place but gets nothing, since just the
    // operator's e-mail belongs to the staff.
    assert.deepEqual(
      sent.map(({ to, title, body }) => ({ to, title, body })),
      [
        {
          to: 'ExponentPushToken[operadora]',
          title: 'Exercício: Alto risco de alagamento',
          body: 'Simulado de alagamento · exercício, não é um alerta real',
        },
      ],
    );
    const { id } = issued.body.warning as { id: string };
    const reach = await until(
      () => reachOf(id),
      ({ totals }) => totals.delivered === 1,
      'the drill delivered',
    );
    // A drill is pushed and its delivery counted, yet it raises no alert, so this total stays at
    // zero.
    assert.equal(reach.totals.alerts, 0);
    // Its end too, to the same devices, in place of its notification.
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
    await push.received(before + 2);
    const [told, ended] = push.messages.slice(before);
    // The same collapse id as the first message is what lets the end take its place on the phone;
    // the text below the title is unchanged.
    assert.deepEqual(
      [ended.to, ended.title, ended.body, ended.collapseId],
      ['ExponentPushToken[operadora]', 'Exercício encerrado', told.body, told.collapseId],
    );
    const { body } = await gateway.gql('query { alerts: getTormiraAlerts { level endedAt } }', user);
    // Earlier tests cancel the warnings they issue, so an alert still open here could only have
    // come from the drill.
    assert.ok(
      (body.data?.alerts as { endedAt: string | null }[]).every((alert) => alert.endedAt !== null),
      'no public alert',
    );
  });

  // Over much of the covered area a high warning waits for a second operator.
  const wide = [
    [-47.2, -24.05],
    [-45.7, -24.05],
    [-45.7, -23.2],
    [-47.2, -23.2],
  ];
  // Registers the same test twice, for a drill and for a real warning, since both wait for
  // approval when they cover this much.
  for (const [name, extra] of [
    ['a drill', { exercise: true, headline: 'Simulado amplo' }],
    ['a warning', { headline: 'Alagamentos amplos' }],
  ] as const)
    it(`tells nobody of the end of ${name} withdrawn while it waited for a second operator`, async () => {
      now += MINUTE;
      const before = push.messages.length;
      const issued = await call('/console/api/warnings', operator, warning({ ...extra, polygons: [wide] }));
      const { id, status } = issued.body.warning as { id: string; status: string };
      // Makes sure the warning really waits; if it had been published at once, the test would
      // check an ordinary cancellation.
      assert.equal(status, 'pending');
      const withdrawn = await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
      assert.equal(withdrawn.status, 200, JSON.stringify(withdrawn.body));
      // A drill published next is the first thing anyone hears.
      const marker = await call(
        '/console/api/warnings',
        operator,
        warning({ exercise: true, headline: 'Simulado seguinte' }),
      );
      const next = marker.body.warning as { id: string };
      await push.received(before + 1);
      assert.deepEqual(
        push.messages.slice(before).map(({ to, title }) => ({ to, title })),
        [{ to: 'ExponentPushToken[operadora]', title: 'Exercício: Alto risco de alagamento' }],
      );
      // Ends the marker as well, leaving no drill running, and its end is the second and last
      // message expected.
      await call('/console/api/warnings', operator, { action: 'cancel', id: next.id, version: 1 });
      await push.received(before + 2);
      assert.equal(push.messages.at(-1)?.title, 'Exercício encerrado');
      const reach = await reachOf(id);
      // The withdrawn warning's own counters agree: no push accepted and nobody told of an end.
      assert.deepEqual([reach.totals.accepted, reach.totals.cancelTold], [0, 0]);
    });

  it('refuses reach without a warning, of an unknown one, and to those without the right', async () => {
    const moderator = (await enrolled('moderadora@defesacivil.sp.gov.br', 'moderador')).token;
    // The moderator gets 403 for the same id that gives the operator 404, so the right is checked
    // before the warning is looked up. The malformed id decodes to x and a quote mark, and is
    // answered like any unknown one.
    const cases: [string, string, string | undefined, number][] = [
      ['no id', '/console/api/warnings/reach', operator, 400],
      ['an unknown id', `/console/api/warnings/reach?id=${'a'.repeat(24)}`, operator, 404],
      ['a malformed id', '/console/api/warnings/reach?id=x%27', operator, 404],
      ['a moderator', `/console/api/warnings/reach?id=${'a'.repeat(24)}`, moderator, 403],
      ['no session', `/console/api/warnings/reach?id=${'a'.repeat(24)}`, undefined, 401],
    ];
    for (const [what, path, token, status] of cases)
      assert.equal((await call(path, token)).status, status, what);
  });
});
