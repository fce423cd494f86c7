/*
 * Drives one gateway over HTTP and GraphQL, with fake Expo and browser push services behind it,
 * and checks the alert feature from stored settings to delivered notifications and live streams. A
 * test usually signs up an account, puts it at a point of known flooding level, stores its
 * settings and then triggers a nowcast run, which is what raises and ends alerts. The gateway and
 * both fakes are shared by the tests, so accounts of earlier tests are still watched in later
 * runs. Tests therefore use fresh accounts and device names of their own, and read push messages
 * from a position remembered beforehand. Deliveries go on after a run has answered, so their
 * results are awaited.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type LonLat, floodingPoint, pointsByLevel } from './alertPoints';
import { AlertStreamReader } from './alertStream';
import { createECDH, randomBytes } from 'node:crypto';
import { FakeExpoPush } from './fakeExpoPush';
import { FakeWebPush } from './fakeWebPush';
import {
  ANONYMOUS_TOKEN,
  FIXED_CLOCK,
  READ_TOKEN,
  type TestGateway,
  documents,
  literal,
  signUp,
  startTestGateway,
} from './harness';

// The fake browser push service's certificate is its own.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

// FIXED_CLOCK is a Wednesday, 15:00 in São Paulo.
const STARTED_AT = new Date(FIXED_CLOCK).toISOString();

/**
 * Mirrors the fields of the settings mutation. The query in `alertDocuments` does not ask for
 * `endNotice`, so settings read back compare equal to a config that leaves it out.
 */
interface Config {
  days: number[];
  /**
   * Hazard names in Portuguese; the gateway refuses the English ones, such as 'flood'.
   */
  events: string[];
  /**
   * Two-digit hours and minutes, from 00:00 to 23:59, with both ends counted in. When `from` is
   * later than `to`, the span crosses midnight.
   */
  from: string;
  to: string;
  minLevel: number;
  enabled: boolean;
  /**
   * Ids of the account's favourites, or the word 'location' for its own current position.
   */
  places: string[];
  endNotice?: boolean;
}

interface Alert {
  _id: string;
  event: string;
  level: number;
  place: { _id: string; name: string };
  /**
   * Longitude comes first in `coordinates`, the reverse of the latitude and longitude order used
   * in the push data.
   */
  location: { type: string; coordinates: number[] };
  startedAt: string;
  /**
   * Null while the alert is in force, then the clock time of the run that ended it.
   */
  endedAt: string | null;
}

/**
 * Lets through flooding of any level, on any day and at any minute, at the account's own position.
 * Tests spread it and change a field or two, so a different outcome is due to that change.
 */
const ON: Config = {
  days: [0, 1, 2, 3, 4, 5, 6],
  events: ['alagamento'],
  from: '00:00',
  to: '23:59',
  minLevel: 1,
  enabled: true,
  places: ['location'],
};

/**
 * Writes the input as GraphQL source text: strings go through `literal`, while numbers and
 * booleans stand bare, so days 0 and 6 become `days: [0, 6]`. An undefined `endNotice` is left out
 * altogether, since the word undefined would otherwise land in the document.
 */
const configInput = (config: Config): string =>
  `{ days: [${config.days.join(', ')}], events: [${config.events.map(literal).join(', ')}], from: ${literal(config.from)}, to: ${literal(config.to)}, minLevel: ${config.minLevel}, enabled: ${config.enabled}, places: [${config.places.map(literal).join(', ')}]${config.endNotice === undefined ? '' : `, endNotice: ${config.endNotice}`} }`;

// One installation's secret, as the application sends it.
const PHONE = 'c'.repeat(64);

/**
 * The aliases `config`, `response` and `alerts` are the keys under which callers find the answer.
 * The mutations share `response`, so one check for `{ response: null }` fits a refusal of any of
 * them.
 */
const alertDocuments = {
  getConfig: () => `query { config: getTormiraAlertConfig { days events from to minLevel enabled places } }`,
  setConfig: (config: Config) =>
    `mutation { response: setTormiraAlertConfig(config: ${configInput(config)}) { status date } }`,
  // `installation`: the secret of the app installed on the phone, which moves a token between accounts.
  register: (token: string, platform: string, installation?: string) =>
    `mutation { response: registerTormiraDevice(device: { token: ${literal(token)}, platform: ${literal(platform)}${
      installation === undefined ? '' : `, installation: ${literal(installation)}`
    } }) { status date } }`,
  unregister: (token: string) =>
    `mutation { response: unregisterTormiraDevice(token: ${literal(token)}) { status date } }`,
  alerts: () =>
    `query { alerts: getTormiraAlerts { _id event level place { _id name } location { type coordinates } startedAt endedAt } }`,
};

/**
 * Phones must register a token in this bracketed form; a bare 'abc' is refused.
 */
const expoToken = (name: string): string => `ExponentPushToken[${name}]`;
/**
 * Decodes the middle part of a session token without checking its signature. The `sub` in it is
 * the account id by which tests ask the gateway's device store directly.
 */
const subjectOf = (token: string): string =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub: string }).sub;

// Waits for a condition of the gateway's background work (deliveries, receipts).
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 500 tries with 10 ms between them give about five seconds, plus the time the condition itself
  // takes.
  for (let tries = 0; tries < 500; tries++) {
    // The check comes before the first wait, so a condition that already holds costs no delay.
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`timed out waiting for ${what}`);
}

describe('alerts', () => {
  // Filled in by `before`, like `points` and `webPushUrl`, so code that runs while the suites are
  // being declared must not read it. Tests and the helpers they call may.
  let gateway: TestGateway;
  const push = new FakeExpoPush();
  const webPush = new FakeWebPush();
  let webPushUrl = '';
  let points: ReturnType<typeof pointsByLevel>;
  let accounts = 0;

  // The counter rises before the text is built, so the first account is number 1 and every sign-up
  // gets an address of its own.
  const newAccount = async (): Promise<string> => signUp(gateway, `alertas-${++accounts}@example.com`);

  const ok = async (document: string, token: string): Promise<Record<string, unknown>> => {
    const { status, body } = await gateway.gql(document, token);
    assert.equal(status, 200);
    // A refused operation also answers with status 200, so the status alone would not reveal a
    // failure. The errors double as the assertion's message.
    assert.equal(body.errors, undefined, JSON.stringify(body.errors));
    return body.data ?? {};
  };

  const setConfig = (token: string, config: Config) => ok(alertDocuments.setConfig(config), token);
  // Tests rely on the order of the answer: the latest alert comes first.
  const alertsOf = async (token: string) => (await ok(alertDocuments.alerts(), token)).alerts as Alert[];

  // A null token leaves the header out entirely, and an undefined body leaves out both the body
  // and its content type. This makes requests from nobody and runs without a clock possible.
  const post = (path: string, token: string | null, body?: unknown) =>
    fetch(`${gateway.url}${path}`, {
      method: 'POST',
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Takes longitude first, as the test points are stored, but sends named fields, so the order
  // cannot be mixed up on the way. The position travels as JSON text inside one form field.
  const setLocation = async (token: string, [longitude, latitude]: LonLat) => {
    const response = await fetch(`${gateway.url}/api/user/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ location: JSON.stringify({ latitude, longitude }) }).toString(),
    });
    assert.equal(response.status, 200);
  };

  // Sends no body unless a clock is given; alerts from such a run carry STARTED_AT. When it
  // returns, the alerts can be read, but notifications may still be on their way.
  const run = async (clock?: string) => {
    const response = await post('/dev/nowcast/run', null, clock === undefined ? undefined : { clock });
    // The message argument is evaluated even when the status is 200, so it reads a clone and
    // leaves the response's own body unread.
    assert.equal(response.status, 200, await response.clone().text());
  };

  // An account whose position sits at the given flooding level, with the settings given.
  const watcher = async (level: number, config: Config = ON): Promise<string> => {
    // No run is started here. Several watchers can be prepared first and then judged together by a
    // single run.
    const token = await newAccount();
    await setLocation(token, floodingPoint(points, level));
    await setConfig(token, config);
    return token;
  };

  // A new rise for the account: its position leaves the areas for one run and comes back in.
  const rise = async (token: string, level = 3) => {
    // Alerts start only on a rise, so an account already alerted at this level would get nothing
    // new. The first run ends what is open and makes level 0 the starting point for the second.
    // Both runs also evaluate the accounts of other tests.
    await setLocation(token, floodingPoint(points, 0));
    await run();
    await setLocation(token, floodingPoint(points, level));
    await run();
  };

  before(async () => {
    points = pointsByLevel(FIXED_CLOCK);
    webPushUrl = await webPush.start();
    // The push fake must be listening first, because its address is part of the gateway's options.
    // 'localhost' is among the allowed push hosts so that subscriptions at the web push fake are
    // accepted. The short retry, receipt and poll times keep background work well within the limit
    // of `until`.
    gateway = await startTestGateway({
      expoPushUrl: await push.start(),
      webPushHosts: ['fcm.googleapis.com', 'localhost'],
      pushRetryMs: 10,
      pushReceiptDelaySeconds: 0,
      alertStreamPollMs: 20,
    });
  });
  after(async () => {
    // The gateway closes before the fakes, so it does not lose its push services while it may
    // still be sending.
    await gateway.close();
    await push.close();
    await webPush.close();
  });

  describe('settings and devices', () => {
    it('answers the initial settings, then the stored ones', async () => {
      const token = await newAccount();
      // The account has saved nothing yet, so these are the defaults. Alerts are off in them, and
      // a new account gets none until it turns them on.
      assert.deepEqual((await ok(alertDocuments.getConfig(), token)).config, {
        days: [0, 1, 2, 3, 4, 5, 6],
        events: ['alagamento', 'chuva', 'raio'],
        from: '00:00',
        to: '23:59',
        minLevel: 1,
        enabled: false,
        places: ['location'],
      });
      const chosen = {
        ...ON,
        days: [6, 0],
        events: ['vento', 'raio'],
        from: '22:00',
        to: '06:30',
        minLevel: 2,
      };
      const { response } = await setConfig(token, chosen);
      assert.equal((response as { status: boolean }).status, true);
      // Days come back sorted, [6, 0] as [0, 6], while the events keep the order in which they
      // were sent.
      assert.deepEqual((await ok(alertDocuments.getConfig(), token)).config, { ...chosen, days: [0, 6] });
    });

    it('refuses bad settings and places of other accounts, keeping what was stored', async () => {
      const token = await newAccount();
      const other = await newAccount();
      await ok(documents.addPlace('Casa', 'Rua Augusta', 'São Paulo', -46.66, -23.55), other);
      // An id that exists but belongs to `other`, which must be refused just like an id that does
      // not exist.
      const [foreign] = (await ok(documents.places(), other)).places as { id: string }[];
      await setConfig(token, ON);
      // Each case changes one field of ON, which is itself accepted, so the refusal can only come
      // from that field. The eight-day list holds nothing but valid days and fails for its
      // repeated 0, and the 101 places fail although each one alone would pass.
      const refused: [string, Partial<Config>][] = [
        ['a day after Saturday', { days: [7] }],
        ['a negative day', { days: [-1] }],
        ['more days than a week', { days: [0, 1, 2, 3, 4, 5, 6, 0] }],
        ['an unknown event', { events: ['neve'] }],
        ['an English event', { events: ['flood'] }],
        ['24 hours', { from: '24:00' }],
        ['a time without its leading zero', { to: '9:00' }],
        ['a time with seconds', { to: '09:00:00' }],
        ['level 0', { minLevel: 0 }],
        ['level 4', { minLevel: 4 }],
        ["another account's place", { places: ['location', foreign.id] }],
        ['an unknown place', { places: ['5f0c8a1e2b3d4c5e6f708199'] }],
        ['a place id too long', { places: ['x'.repeat(65)] }],
        ['too many places', { places: Array.from({ length: 101 }, () => 'location') }],
      ];
      for (const [what, change] of refused) {
        const { status, body } = await gateway.gql(alertDocuments.setConfig({ ...ON, ...change }), token);
        assert.equal(status, 200, what);
        // A refusal is a null field plus an error code, with the HTTP status still 200.
        assert.deepEqual(body.data, { response: null }, what);
        assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', what);
      }
      // The settings stored before the loop must survive all the refusals, with no partial write
      // from any of them.
      assert.deepEqual((await ok(alertDocuments.getConfig(), token)).config, ON);
    });

    it('leaves removed favourites out of the stored settings, so they can be saved back as they are', async () => {
      const token = await newAccount();
      await ok(documents.addPlace('Casa', 'Rua Augusta', 'São Paulo', -46.66, -23.55), token);
      await ok(documents.addPlace('Escola', 'Rua da Consolação', 'São Paulo', -46.65, -23.55), token);
      const [home, school] = (await ok(documents.places(), token)).places as { id: string }[];
      await setConfig(token, { ...ON, places: ['location', home.id, school.id] });
      await ok(documents.removePlace(home.id), token);
      // Removing a favourite leaves a place id in the saved settings that no longer exists. The
      // answer must drop it and keep the order of the rest.
      const { config } = await ok(alertDocuments.getConfig(), token);
      assert.deepEqual((config as Config).places, ['location', school.id]);
      // An unknown place is refused, so this save would fail if the removed id were still in the
      // answer; `setConfig` asserts that it does not.
      await setConfig(token, config as Config);
    });

    it('refuses every alert operation to nobody, the read token and the anonymous account', async () => {
      // These documents are valid in themselves, so what refuses them is the caller's identity and
      // not their content.
      const operations = [
        alertDocuments.getConfig(),
        alertDocuments.setConfig(ON),
        alertDocuments.register(expoToken('nobody'), 'android'),
        alertDocuments.unregister(expoToken('nobody')),
        alertDocuments.alerts(),
      ];
      for (const token of [null, READ_TOKEN, ANONYMOUS_TOKEN]) {
        for (const document of operations) {
          const { body } = await gateway.gql(document, token);
          // Each document has one top-level field, so the first value is the answer whatever its
          // alias. The comparison is strict: if `data` were missing altogether, the value would be
          // undefined and the check would fail.
          const [value] = Object.values(body.data ?? {});
          assert.equal(value, null, document);
          assert.match(body.errors?.[0]?.extensions?.code ?? '', /^(UNAUTHENTICATED|FORBIDDEN)$/, document);
        }
      }
      // The ticket route is plain HTTP, so here the refusal shows in the status instead of an
      // error code.
      for (const token of [null, READ_TOKEN, ANONYMOUS_TOKEN]) {
        assert.ok([401, 403].includes((await post('/api/alerts/ticket', token)).status));
      }
    });

    it('refuses device tokens that are not push tokens or subscriptions of a push service', async () => {
      const token = await newAccount();
      // By default the keys are well formed, so a case that passes just an endpoint is refused for
      // that endpoint.
      const subscription = (endpoint: string, keys = { p256dh: 'BNcR4mA1', auth: 'tBHItJI5' }) =>
        JSON.stringify({ endpoint, keys });
      // Triples of description, device text and platform. The lookalike host carries an allowed
      // name in its middle but ends in another domain, so a plain search for the allowed name
      // would let it through.
      const refused: [string, string, string][] = [
        ['an unknown platform', expoToken('abc'), 'symbian'],
        ['a phone token that is not an Expo token', 'abc', 'android'],
        ['an empty token', '', 'ios'],
        ['a token too long', expoToken('a'.repeat(5000)), 'ios'],
        ['web text that is not JSON', 'abc', 'web'],
        [
          'a subscription without keys',
          JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/x' }),
          'web',
        ],
        ['a plain http endpoint', subscription('http://fcm.googleapis.com/fcm/send/x'), 'web'],
        ['an endpoint of no push service', subscription('https://127.0.0.1/push'), 'web'],
        ['a host that only ends like one', subscription('https://evilfcm.googleapis.com.example/x'), 'web'],
        [
          'keys that are not base64url',
          subscription('https://fcm.googleapis.com/fcm/send/x', { p256dh: 'a b', auth: '!' }),
          'web',
        ],
      ];
      for (const [what, device, platform] of refused) {
        const { body } = await gateway.gql(alertDocuments.register(device, platform), token);
        assert.deepEqual(body.data, { response: null }, what);
        assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT', what);
      }
      // The same shape with an allowed host over https is accepted, which shows that the refusals
      // above are not caused by the way the test builds subscriptions.
      const web = subscription('https://fcm.googleapis.com/fcm/send/abc');
      const { response } = await ok(alertDocuments.register(web, 'web'), token);
      assert.equal((response as { status: boolean }).status, true);
    });

    it('gives a token to the last account that registered it; unregistering is for its owner alone', async () => {
      const alice = await newAccount();
      const bob = await newAccount();
      const shared = expoToken('shared-phone');
      // Bob signs in on the phone Alice used: the same installation.
      await ok(alertDocuments.register(shared, 'android', PHONE), alice);
      // The secret matches the one Alice's registration gave, and that lets the token change
      // accounts. The platform may change with it.
      await ok(alertDocuments.register(shared, 'ios', PHONE), bob);
      // Unregistering answers true when the account owned the token and false otherwise, without
      // an error. Alice gets false because the token has moved, and Bob's second call gets false
      // because it is already gone.
      const status = async (token: string) =>
        ((await ok(alertDocuments.unregister(shared), token)).response as { status: boolean }).status;
      assert.equal(await status(alice), false);
      assert.equal(await status(bob), true);
      assert.equal(await status(bob), false);
    });

    it('serves the VAPID public key browsers subscribe with', async () => {
      const response = await fetch(`${gateway.url}/api/push/public-key`);
      assert.equal(response.status, 200);
      const { publicKey } = (await response.json()) as { publicKey: string };
      // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url without
      // padding, so 80 is a loose lower bound.
      assert.match(publicKey, /^[A-Za-z0-9_-]{80,}$/);
    });
  });

  describe('evaluation', () => {
    it('alerts on a rise, adds nothing for the same run again, ends when the point leaves the level', async () => {
      const token = await watcher(3);
      await run();
      let alerts = await alertsOf(token);
      assert.equal(alerts.length, 1);
      const [lon, lat] = floodingPoint(points, 3);
      // The id is made by the gateway, so it is blanked on both sides. The key has to appear in
      // the expected object too, because strict comparison tells an undefined key from a missing
      // one.
      assert.deepEqual(
        { ...alerts[0], _id: undefined },
        {
          _id: undefined,
          event: 'alagamento',
          level: 3,
          place: { _id: 'location', name: 'Sua localização' },
          location: { type: 'Point', coordinates: [lon, lat] },
          startedAt: STARTED_AT,
          endedAt: null,
        },
      );
      // Naming the clock repeats the run just made. The open alert must be recognised instead of
      // being stored a second time.
      await run(FIXED_CLOCK);
      assert.equal((await alertsOf(token)).length, 1);

      // Down to low: the high alert ends, and a lower level is no news.
      await setLocation(token, floodingPoint(points, 1));
      await run();
      alerts = await alertsOf(token);
      // The end equals the start because every run here happens at the same fixed clock. Falling
      // from 3 to 1 leaves one ended alert and no new one for level 1.
      assert.deepEqual(
        alerts.map(({ level, endedAt }) => [level, endedAt]),
        [[3, STARTED_AT]],
      );
      // Out of every area, then in at low and up to medium: two rises.
      await setLocation(token, floodingPoint(points, 0));
      await run();
      await setLocation(token, floodingPoint(points, 1));
      await run();
      await setLocation(token, floodingPoint(points, 2));
      await run();
      alerts = await alertsOf(token);
      // Latest first: going from 0 to 1 started the low alert, then going from 1 to 2 ended it and
      // started the medium one. The high alert from the beginning stays in the list as ended.
      assert.deepEqual(
        alerts.map(({ level, endedAt }) => [level, endedAt]),
        [
          [2, null],
          [1, STARTED_AT],
          [3, STARTED_AT],
        ],
      );
    });

    it('watches the chosen favourites by name', async () => {
      const token = await newAccount();
      const [lon, lat] = floodingPoint(points, 2);
      await ok(documents.addPlace('Trabalho', 'Avenida Paulista', 'São Paulo', lon, lat), token);
      const [place] = (await ok(documents.places(), token)).places as { id: string }[];
      // The account's own position sits at level 3 but is not among the chosen places, so the
      // favourite's level 2 alert must be the only one.
      await setLocation(token, floodingPoint(points, 3));
      await setConfig(token, { ...ON, places: [place.id] });
      await run();
      const alerts = await alertsOf(token);
      assert.deepEqual(
        alerts.map((alert) => [alert.place, alert.level]),
        [[{ _id: place.id, name: 'Trabalho' }, 2]],
      );
    });

    it('starts alerts only on the chosen weekdays, hours, hazards and levels', async () => {
      // Judged at 15:00 on a Wednesday, day 3. From 22:00 to 15:30 crosses midnight, and 15:00
      // falls in its morning part. From 16:00 to 14:59 also crosses it, but 15:00 is neither after
      // 16:00 nor before 14:59, so it stays out.
      const cases: [string, number, Config, boolean][] = [
        ['Wednesday between 14:00 and 16:00', 3, { ...ON, days: [3], from: '14:00', to: '16:00' }, true],
        ['weekends only', 3, { ...ON, days: [0, 6] }, false],
        ['from 22:00 across midnight to 15:30', 3, { ...ON, from: '22:00', to: '15:30' }, true],
        ['from 16:00 across midnight to 14:59', 3, { ...ON, from: '16:00', to: '14:59' }, false],
        ['the very minute', 3, { ...ON, from: '15:00', to: '15:00' }, true],
        ['flooding not chosen', 3, { ...ON, events: ['chuva'] }, false],
        ['alerts off', 3, { ...ON, enabled: false }, false],
        ['medium under a high minimum', 2, { ...ON, minLevel: 3 }, false],
        ['medium at a medium minimum', 2, { ...ON, minLevel: 2 }, true],
        ['outside every area', 0, ON, false],
      ];
      const tokens = [];
      // All accounts are set up before the one run below, and the array index ties each token to
      // its case.
      for (const [, level, config] of cases) tokens.push(await watcher(level, config));
      await run();
      for (const [i, [what, , , alerted]] of cases.entries()) {
        assert.equal((await alertsOf(tokens[i])).length, alerted ? 1 : 0, what);
      }
    });

    it('runs the nowcast at another clock without losing the current run, and refuses a clock that is not ISO 8601', async () => {
      // What a process that has not read the current run yet would find.
      const stored = () =>
        gateway.gateway.db.get('SELECT COUNT(*) AS runs FROM nowcast_runs WHERE run_time = ?', [
          Date.parse(FIXED_CLOCK),
        ]);
      // Six hours later is a different run. The rows of the fixed clock's run must still be in the
      // table afterwards, all four of them.
      await run(new Date(Date.parse(FIXED_CLOCK) + 6 * 3600_000).toISOString());
      assert.deepEqual(await stored(), { runs: 4 });
      // A word that is not a time must be answered with 400 instead of falling back to the default
      // clock.
      const response = await post('/dev/nowcast/run', null, { clock: 'ontem' });
      assert.equal(response.status, 400);
    });
  });

  describe('delivery', () => {
    it('sends notifications in chunks, tries a failed chunk again, and forgets tokens the service dropped', async () => {
      // The fake keeps the messages of earlier tests, so this test reads from here on.
      const before = push.messages.length;
      const owners: string[] = [];
      const tokens: string[] = [];
      // Eleven accounts with ten devices each make 110 tokens, just above what fits in one chunk.
      // The accounts start at level 0, so nothing is sent while the devices are being registered.
      for (let a = 0; a < 11; a++) {
        const token = await watcher(0);
        owners.push(token);
        for (let d = 0; d < 10; d++) {
          const device = expoToken(`chunk-${a}-${d}`);
          tokens.push(device);
          await ok(alertDocuments.register(device, d % 2 === 0 ? 'android' : 'ios'), token);
        }
      }
      // Token 5 belongs to the first account and token 17 to the second. One is rejected when the
      // message is sent, the other only when its receipt is fetched, so both ways of dropping a
      // token are covered.
      const goneAtSend = tokens[5];
      const goneAtReceipt = tokens[17];
      push.goneAtSend.add(goneAtSend);
      push.goneAtReceipt.add(goneAtReceipt);
      // Makes one chunk request fail, so the messages can only be complete if the gateway sends
      // that chunk again.
      push.failures = 1;
      // Emptied in place, so the fake goes on filling the same array that is read below.
      push.chunks.length = 0;
      for (const token of owners) await setLocation(token, floodingPoint(points, 3));
      await run();
      // 110 devices less the one refused at sending make 109 messages to wait for.
      await push.received(before + tokens.length - 1);
      // Sorted, because the retried chunk may be recorded after the other. 110 messages split into
      // 100 and 10.
      assert.deepEqual(
        [...push.chunks].sort((a, b) => a - b),
        [10, 100],
      );
      const sent = push.messages.slice(before);
      assert.deepEqual(
        new Set(sent.map((message) => message.to)),
        new Set(tokens.filter((token) => token !== goneAtSend)),
      );
      const [lon, lat] = floodingPoint(points, 3);
      for (const message of sent) {
        assert.equal(message.title, 'Alto risco de alagamento');
        assert.equal(message.body, 'Sua localização · desde 15:00');
        assert.deepEqual(
          { ...message.data, alertId: undefined },
          {
            event: 'alagamento',
            level: 3,
            latitude: lat,
            longitude: lon,
            alertId: undefined,
          },
        );
      }
      const { devices } = gateway.gateway.alerts;
      // Undoes the layout of the loops, where token n belongs to account n / 10 rounded down: 5
      // gives account 0 and 17 gives account 1.
      const owner = (token: string) => subjectOf(owners[Math.floor(tokens.indexOf(token) / 10)]);
      // Tokens are dropped after the messages are out, and the second one not before its receipt
      // is read, so the store has to be polled.
      await until(
        async () =>
          !(await devices.belongsTo(owner(goneAtSend), goneAtSend)) &&
          !(await devices.belongsTo(owner(goneAtReceipt), goneAtReceipt)),
        'the dropped tokens to be forgotten',
      );
      // Just the rejected token goes; the account's nine others stay registered.
      assert.equal((await devices.of(owner(goneAtSend))).length, 9);
    });

    it("sends one notification per account and run, the highest level first and the others counted, at a warning's rank", async () => {
      const token = await newAccount();
      const places: string[] = [];
      for (const [name, level] of [
        ['Escola', 1],
        ['Trabalho', 2],
      ] as const) {
        const [lon, lat] = floodingPoint(points, level);
        await ok(documents.addPlace(name, 'Avenida Paulista', 'São Paulo', lon, lat), token);
      }
      for (const place of (await ok(documents.places(), token)).places as { id: string }[])
        places.push(place.id);
      await setLocation(token, floodingPoint(points, 3));
      // The position is listed last, yet its alert must lead the notification, because the level
      // decides and not the order of the places.
      await setConfig(token, { ...ON, places: [...places, 'location'] });
      const device = expoToken('one-per-run');
      await ok(alertDocuments.register(device, 'ios'), token);
      const before = push.messages.length;
      await run();
      // Three alerts are stored even though one notification is sent; the other two appear in its
      // text as 'e mais 2 alertas'.
      assert.equal((await alertsOf(token)).length, 3);
      await push.received(before + 1);
      // Later messages of the run would be for other accounts' devices only.
      const mine = push.messages.slice(before).filter((message) => message.to === device);
      assert.equal(mine.length, 1);
      const [message] = mine;
      assert.equal(message.title, 'Alto risco de alagamento');
      assert.equal(message.body, 'Sua localização · desde 15:00 · e mais 2 alertas');
      assert.equal(message.channelId, 'alertas');
      assert.equal(message.interruptionLevel, 'time-sensitive');
      assert.equal(message.priority, 'high');
      // One hour after the run's clock, in whole seconds. The lifetime below is checked apart from
      // it and must be at least a minute.
      assert.equal(message.expiration, Math.floor((Date.parse(FIXED_CLOCK) + 3600_000) / 1000));
      assert.ok(typeof message.ttl === 'number' && message.ttl >= 60);
      // 22 base64url characters hold 16 bytes. The same value serves as thread and tag, which is
      // what lets a later message take this one's place on the phone.
      assert.match(String(message.collapseId), /^[A-Za-z0-9_-]{22}$/);
      assert.equal(message.threadId, message.collapseId);
      assert.equal(message.tag, message.collapseId);
    });

    it("tells an alert's end in place of its notification to the accounts that asked, and to no other", async () => {
      // The two accounts differ in `endNotice` alone: one asks for it and the other leaves it
      // unset.
      const asked = await watcher(3, { ...ON, endNotice: true });
      const quiet = await watcher(3);
      const askedDevice = expoToken('end-asked');
      const quietDevice = expoToken('end-quiet');
      await ok(alertDocuments.register(askedDevice, 'android'), asked);
      await ok(alertDocuments.register(quietDevice, 'android'), quiet);
      let before = push.messages.length;
      await run();
      // Both warnings must be in before the position is taken again below; a late one would be
      // counted among the end notices.
      await until(
        () =>
          push.messages.slice(before).filter((m) => m.to === askedDevice || m.to === quietDevice).length ===
          2,
        'both warnings',
      );
      const warning = push.messages.slice(before).find((message) => message.to === askedDevice);
      before = push.messages.length;
      await setLocation(asked, floodingPoint(points, 0));
      await setLocation(quiet, floodingPoint(points, 0));
      await run();
      await until(() => push.messages.slice(before).some((m) => m.to === askedDevice), 'the end notice');
      const ends = push.messages.slice(before).filter((m) => m.to === askedDevice || m.to === quietDevice);
      // A message to the quiet device would show up here as a second row. The shared tag means the
      // end notice replaces the warning, and the body repeats that warning's title.
      assert.deepEqual(
        ends.map((message) => [message.to, message.title, message.body, message.tag === warning?.tag]),
        [[askedDevice, 'Fim do alerta', 'Alto risco de alagamento · Sua localização', true]],
      );
      assert.equal(ends[0].channelId, 'alertas');
    });

    it('stops sending to a device once it is unregistered or registered by another account', async () => {
      const alice = await watcher(0);
      const bob = await watcher(0);
      const [kept, moved, removed] = ['kept', 'moved', 'removed'].map(expoToken);
      for (const device of [kept, moved, removed])
        await ok(alertDocuments.register(device, 'android', PHONE), alice);
      // Bob stays at level 0, so he has no alert of his own. Any message to the moved token would
      // therefore come from Alice's.
      await ok(alertDocuments.register(moved, 'android', PHONE), bob);
      await ok(alertDocuments.unregister(removed), alice);
      const before = push.messages.length;
      await rise(alice);
      await push.received(before + 1);
      // Compares every message since `before`, so it also shows that the two runs inside `rise`
      // brought no news to other tests' devices.
      assert.deepEqual(
        push.messages.slice(before).map((message) => message.to),
        [kept],
      );
    });
  });

  describe('web push', () => {
    // Builds a real P-256 public key and a 16-byte secret, because the gateway needs usable keys
    // to encrypt for them. The private key is not kept, so the test checks the headers and size of
    // a message and not its text.
    const subscription = (path: string): string =>
      JSON.stringify({
        endpoint: `${webPushUrl}${path}`,
        keys: {
          p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      });

    it('signs encrypted notifications with the VAPID key, tries again after a failure, forgets a withdrawn subscription', async () => {
      const token = await watcher(0);
      const [sent, flaky, withdrawn] = ['/push/sent', '/push/flaky', '/push/withdrawn'].map(subscription);
      for (const device of [sent, flaky, withdrawn]) await ok(alertDocuments.register(device, 'web'), token);
      // Statuses are used up in order: the first request to this path fails with 500 and the next
      // one succeeds. The 410 on the other path tells the gateway that the subscription is gone.
      webPush.statuses.set('/push/flaky', [500]);
      webPush.statuses.set('/push/withdrawn', [410]);
      await setLocation(token, floodingPoint(points, 3));
      await run();
      // Three subscriptions plus one repeat for the flaky path; the withdrawn one is not tried
      // again.
      await webPush.received(4);
      assert.deepEqual(webPush.requests.map((request) => request.path).sort(), [
        '/push/flaky',
        '/push/flaky',
        '/push/sent',
        '/push/withdrawn',
      ]);
      const { publicKey } = (await (await fetch(`${gateway.url}/api/push/public-key`)).json()) as {
        publicKey: string;
      };
      for (const request of webPush.requests) {
        assert.equal(request.headers['content-encoding'], 'aes128gcm');
        // Browsers subscribe with the key from the public route, so the `k` sent with each message
        // has to be that same key.
        assert.match(String(request.headers.authorization), new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));
        assert.ok(request.bytes > 0);
      }
      const { devices } = gateway.gateway.alerts;
      // Three were registered and two remain. A passing failure such as the 500 must not cost a
      // device its registration.
      await until(
        async () => (await devices.of(subjectOf(token))).length === 2,
        'the withdrawn subscription to be forgotten',
      );
    });
  });

  describe('stream', () => {
    // With a device given, the ticket ties the stream to that device, so the stream ends once the
    // device is unregistered.
    const ticketOf = async (token: string, device?: string) => {
      const response = await post('/api/alerts/ticket', token, device === undefined ? undefined : { device });
      assert.equal(response.status, 200);
      return ((await response.json()) as { ticket: string; expiresAt: string }).ticket;
    };
    const open = async (ticket: string) => {
      const response = await fetch(`${gateway.url}/api/alerts/stream?ticket=${encodeURIComponent(ticket)}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
      const reader = new AlertStreamReader(response);
      // Waiting for 'ready' means the stream is in place before a test goes on, so an alert raised
      // afterwards cannot be missed.
      assert.equal((await reader.next())?.event, 'ready');
      return reader;
    };

    it('sends the account its new alerts, with the notification texts', async () => {
      const token = await watcher(0);
      const other = await watcher(0);
      const reader = await open(await ticketOf(token));
      // Another account's alert, then a run that adds nothing for this one, then its own.
      await rise(other);
      await setLocation(token, floodingPoint(points, 2));
      await setConfig(token, { ...ON, minLevel: 3 });
      await run();
      await setLocation(token, floodingPoint(points, 3));
      await run();
      const event = await reader.next();
      assert.equal(event?.event, 'alert');
      const [alert] = await alertsOf(token);
      const [lon, lat] = floodingPoint(points, 3);
      // The event is the stored alert with the title, body and data of the push notification
      // added, so a page can show the same text.
      assert.deepEqual(event?.data, {
        ...alert,
        title: 'Alto risco de alagamento',
        body: 'Sua localização · desde 15:00',
        data: { event: 'alagamento', level: 3, latitude: lat, longitude: lon, alertId: alert._id },
      });
      await reader.close();
    });

    it('opens a stream once per ticket, and never for a made-up one', async () => {
      const token = await newAccount();
      const ticket = await ticketOf(token);
      const reader = await open(ticket);
      await reader.close();
      // The first ticket was good for one opening and stays spent even though its stream has been
      // closed.
      for (const used of [ticket, 'made-up', '']) {
        const response = await fetch(`${gateway.url}/api/alerts/stream?ticket=${used}`);
        assert.equal(response.status, 401);
      }
      // The device is well formed but not registered to this account, so the ticket is refused as
      // bad input and not as a missing sign-in.
      const foreign = await post('/api/alerts/ticket', token, { device: expoToken('not-mine') });
      assert.equal(foreign.status, 400);
    });

    it('ends a stream tied to a device when the device is unregistered', async () => {
      const token = await watcher(0);
      const device = expoToken('browser-tab');
      await ok(alertDocuments.register(device, 'ios'), token);
      const reader = await open(await ticketOf(token, device));
      await ok(alertDocuments.unregister(device), token);
      // Raises an alert that the open stream would otherwise carry. The next event must be 'end'
      // instead, followed by the end of the data.
      await rise(token);
      assert.equal((await reader.next())?.event, 'end');
      assert.equal(await reader.next(), undefined);
    });
  });
});
