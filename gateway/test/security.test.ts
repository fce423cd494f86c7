/*
 * Starts gateways through the test harness and judges them from outside: by the error of a refused
 * start, by their HTTP and GraphQL answers, and by the files in their data folder. The start
 * checks give each start its own settings or folder, then damage or roll back the stored database
 * between two starts where the test is about reopening it. The second suite shares one gateway
 * among the tests that leave it intact, so accounts made there live on and each test uses its own
 * e-mail addresses. Tests that need other settings, or that destroy the database, start a gateway
 * of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  FIXED_CLOCK,
  READ_TOKEN,
  TEST_DATABASE_URL,
  type TestGateway,
  documents,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

/**
 * Serves as the `skip` option: with a PostgreSQL URL set, `&&` yields the text, which node:test
 * reports as the reason for skipping. Without one it yields a falsy value and the test runs.
 */
const sqliteOnly = TEST_DATABASE_URL && 'works on the SQLite file itself';
/**
 * Compared whole with deepEqual, so one more or one missing field in the health answer fails the
 * test. The time is exact because the expected value comes from the harness's fixed clock.
 */
const healthyAnswer = {
  status: 'ok',
  sources: { synthetic: { ok: true, observedAt: new Date(FIXED_CLOCK).toISOString() } },
};

/**
 * A complete set of settings with which a production start succeeds, as two tests below show by
 * using it unchanged. The refusal cases spread it and spoil one thing, so it must stay valid:
 * another bad value here could make them fail for the wrong reason.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  TORMIRA_SESSION_SECRET: 'a production secret of 32 bytes!',
  TORMIRA_READ_TOKEN: 'production-read-token-of-32-chars',
  TORMIRA_WEATHER_TOKEN: 'production-weather-token-32-chars',
  TORMIRA_GEOCODING_KEY: 'production-geocoding-key-32-chars',
  TORMIRA_CORS_ORIGINS: 'https://tormira.example',
  TORMIRA_NOWCAST_SOURCES: 'synthetic',
  TORMIRA_ALLOW_SIMULATION: '1',
  TORMIRA_PUBLIC_URL: 'https://tormira.example',
};

/**
 * mkdtemp adds a random suffix, so each call gives a new empty folder and no start finds the
 * database of another test.
 */
const freshDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-security-'));

describe('start checks', () => {
  it('refuses unsafe production and development settings with the reason', async () => {
    // Each case is a label, the settings to change and the pattern the error must match. The
    // values are built to break one rule at a time where the rules could overlap: 'abc' ten times
    // plus 'd' is 31 varied characters, so length decides, while 40 times 'k' is long enough, so
    // the repetition does.
    const cases: [string, Record<string, string | undefined>, RegExp][] = [
      ['the development secret', { TORMIRA_SESSION_SECRET: undefined }, /TORMIRA_SESSION_SECRET must be set/],
      ['a 1-character secret', { TORMIRA_SESSION_SECRET: 'x' }, /at least 32 bytes/],
      ['an empty secret', { TORMIRA_SESSION_SECRET: '' }, /at least 32 bytes/],
      ['a 31-byte secret', { TORMIRA_SESSION_SECRET: 's'.repeat(31) }, /at least 32 bytes/],
      ['the development read token', { TORMIRA_READ_TOKEN: undefined }, /TORMIRA_READ_TOKEN/],
      ['the development weather token', { TORMIRA_WEATHER_TOKEN: undefined }, /TORMIRA_WEATHER_TOKEN/],
      ['the development geocoding key', { TORMIRA_GEOCODING_KEY: undefined }, /TORMIRA_GEOCODING_KEY/],
      ['the development CORS origins', { TORMIRA_CORS_ORIGINS: undefined }, /TORMIRA_CORS_ORIGINS/],
      [
        'one development origin among others',
        { TORMIRA_CORS_ORIGINS: 'https://tormira.example,http://localhost:8081' },
        /localhost:8081/,
      ],
      ['development beyond loopback', { NODE_ENV: undefined, HOST: '0.0.0.0' }, /TORMIRA_ALLOW_REMOTE_DEV/],
      ['no sources', { TORMIRA_NOWCAST_SOURCES: undefined }, /TORMIRA_NOWCAST_SOURCES must be set/],
      ['an empty list of sources', { TORMIRA_NOWCAST_SOURCES: ' , ' }, /TORMIRA_NOWCAST_SOURCES must be set/],
      [
        'invented storms without leave',
        { TORMIRA_ALLOW_SIMULATION: undefined },
        /synthetic.*unless TORMIRA_ALLOW_SIMULATION=1/,
      ],
      [
        'invented storms beside a real source',
        {
          TORMIRA_NOWCAST_SOURCES: 'cap,synthetic',
          TORMIRA_CAP_FEED: '/nonexistent',
          TORMIRA_ALLOW_SIMULATION: '0',
        },
        /synthetic.*unless TORMIRA_ALLOW_SIMULATION=1/,
      ],
      [
        'a short read token',
        { TORMIRA_READ_TOKEN: 'r'.repeat(10) + 'x' },
        /TORMIRA_READ_TOKEN must have at least 32 characters/,
      ],
      [
        'a 31-character weather token',
        { TORMIRA_WEATHER_TOKEN: 'abc'.repeat(10) + 'd' },
        /TORMIRA_WEATHER_TOKEN must have at least 32/,
      ],
      [
        'a geocoding key of one character',
        { TORMIRA_GEOCODING_KEY: 'k'.repeat(40) },
        /TORMIRA_GEOCODING_KEY must not be one character repeated/,
      ],
      [
        'a secret of one character',
        { TORMIRA_SESSION_SECRET: 's'.repeat(64) },
        /TORMIRA_SESSION_SECRET must not be one character repeated/,
      ],
      [
        'a short Expo access token',
        { TORMIRA_EXPO_ACCESS_TOKEN: 'expo-token' },
        /TORMIRA_EXPO_ACCESS_TOKEN must have at least 32/,
      ],
    ];
    for (const [what, change, reason] of cases) {
      // A change of `undefined` still overrides the key, so the setting counts as not given
      // instead of keeping its production value. That differs from the cases that give an empty
      // text.
      const env = { ...PRODUCTION, ...change };
      // The harness takes the host as an option of its own, not from `env`, so HOST is split off
      // here and passed on only when a case names one.
      const { HOST: host, ...rest } = env as Record<string, string | undefined>;
      // A gateway that starts after all makes `rejects` fail, and the label then tells which case
      // it was.
      await assert.rejects(
        startTestGateway({ dataDir: freshDir(), env: rest, ...(host ? { host } : {}) }),
        reason,
        what,
      );
    }
  });

  // Nothing is taken from PRODUCTION, so several settings are wrong together. A check that stopped
  // at the first problem would pass the cases above but fail here.
  it('names every reason of a refused production start at once', async () => {
    const env = {
      NODE_ENV: 'production',
      TORMIRA_SESSION_SECRET: 'short',
      TORMIRA_READ_TOKEN: 'short-read',
      TORMIRA_WEATHER_TOKEN: 'w'.repeat(32),
      TORMIRA_GEOCODING_KEY: 'short-key',
      TORMIRA_CORS_ORIGINS: '',
    };
    // With both handlers in one `then`, the failure thrown on a successful start is not caught by
    // the second handler. It rejects the awaited promise and fails the test instead of being taken
    // for the refusal text.
    const refusal = await startTestGateway({ dataDir: freshDir(), env }).then(
      () => assert.fail('started'),
      (error: Error) => error.message,
    );
    // The patterns are matched against the same message one by one, so the order of the reasons is
    // free. The weather token is 32 equal characters: it passes the length rule and must be named
    // for the repetition.
    for (const reason of [
      /TORMIRA_SESSION_SECRET must have at least 32 bytes/,
      /TORMIRA_READ_TOKEN must have at least 32 characters/,
      /TORMIRA_WEATHER_TOKEN must not be one character repeated/,
      /TORMIRA_GEOCODING_KEY must have at least 32 characters/,
      /TORMIRA_NOWCAST_SOURCES must be set/,
    ])
      assert.match(refusal, reason);
  });

  it('a production start with leave to simulate seeds no demo account or reports, and marks every run simulated', async () => {
    const gateway = await startTestGateway({ dataDir: freshDir(), env: PRODUCTION });
    try {
      const reader = PRODUCTION.TORMIRA_READ_TOKEN;
      assert.equal(gateway.demoPassword, undefined);
      // A refused sign-in shows as a null user in the data, so this proves that the demo address
      // cannot sign in with this password here.
      const demo = await gateway.gql(documents.loginEmail('demo@tormira.local.dev', 'demo "pass" \\ word'));
      assert.equal(demo.body.data?.user, null, 'no demo account');
      const feed = await gateway.gql(documents.reports(), reader);
      assert.deepEqual(feed.body.data?.reports, []);
      const runs = await gateway.gql(
        'query { runs: getTormiraRuns { simulated sources unavailable { source } } }',
        reader,
      );
      const listed = runs.body.data?.runs as { simulated: boolean; unavailable: unknown[] }[];
      // An empty list would let the loop below pass without checking a single run.
      assert.ok(listed.length > 0);
      // The source names are left open: `sources` is overwritten with undefined on both sides. The
      // key has to stay in the expected object too, since the strict deepEqual tells a key holding
      // undefined from an absent one.
      for (const run of listed)
        assert.deepEqual(
          { ...run, sources: undefined },
          { simulated: true, sources: undefined, unavailable: [] },
        );
      const areas = await gateway.gql(
        `query { a: getTormiraFlooding(bbox: [-46.826, -24.008, -46.365, -23.357]) { simulated } }`,
        reader,
      );
      const records = areas.body.data?.a as { simulated: boolean }[];
      // `every` is true for an empty list, so the box must first be shown to hold areas.
      assert.ok(records.length > 0);
      assert.ok(records.every((record) => record.simulated === true));
    } finally {
      await gateway.close();
    }
  });

  it('starts in production with settings of its own, without introspection or /dev', async () => {
    const gateway = await startTestGateway({ dataDir: freshDir(), env: PRODUCTION });
    try {
      // The query carries a valid read token, so the 400 comes from the ban on introspection and
      // not from missing authorization, as the message check confirms.
      const introspection = await gateway.gql(
        'query { __schema { queryType { name } } }',
        PRODUCTION.TORMIRA_READ_TOKEN,
      );
      assert.equal(introspection.status, 400);
      assert.match(introspection.body.errors?.[0]?.message ?? '', /introspection/i);
      assert.equal((await fetch(`${gateway.url}/dev/outbox`)).status, 404);
    } finally {
      await gateway.close();
    }
  });

  it('starts a development gateway beyond loopback only when told to', async () => {
    // The counterpart of the refused case 'development beyond loopback': the same host, now with
    // the setting that the refusal names.
    const gateway = await startTestGateway({ host: '0.0.0.0', env: { TORMIRA_ALLOW_REMOTE_DEV: '1' } });
    try {
      // Told to, it listens and keeps its development endpoints.
      assert.equal((await fetch(`${gateway.url}/dev/outbox`)).status, 200);
    } finally {
      await gateway.close();
    }
  });

  it(
    'opens a database made before sessions had generations, and its accounts still sign in',
    { skip: sqliteOnly },
    async () => {
      const dataDir = freshDir();
      // The first start makes a file of today's schema with a real account in it. The file is then
      // taken back to the older shape by hand, which keeps the password hash as the gateway itself
      // wrote it.
      const first = await startTestGateway({ dataDir });
      await first.gql(documents.createUser('older@example.com', 'older-password', 'Older'));
      await first.close();
      const db = new Database(path.join(dataDir, 'tormira.sqlite'));
      // As the files of before versioned migrations: no record of them, and a column missing.
      db.exec('ALTER TABLE users DROP COLUMN session_generation; DROP TABLE schema_migrations');
      db.close();
      // The marker beside the database goes as well, so that the folder looks like one from before
      // it existed. The start has to accept a database without a marker and write the marker anew,
      // which the last assertion checks.
      fs.rmSync(path.join(dataDir, 'tormira.sqlite.created'));
      const again = await startTestGateway({ dataDir });
      try {
        const user = (await again.gql(documents.loginEmail('older@example.com', 'older-password'))).body.data
          ?.user as { token: string };
        // Signing in alone would not show that the new token is accepted, so it is used once on a
        // query that needs a session.
        assert.equal((await again.gql(documents.places(), user.token)).status, 200);
        assert.ok(fs.existsSync(path.join(dataDir, 'tormira.sqlite.created')));
      } finally {
        await again.close();
      }
    },
  );

  it(
    'refuses to start on an emptied or lost database file of a folder that had one',
    { skip: sqliteOnly },
    async () => {
      const dataDir = freshDir();
      // One complete start and stop leaves both the database and the marker that the folder had
      // one. Without that earlier start, a missing file would be an ordinary first start.
      await (await startTestGateway({ dataDir })).close();
      const file = path.join(dataDir, 'tormira.sqlite');
      fs.truncateSync(file, 0);
      await assert.rejects(startTestGateway({ dataDir }), /empty \(0 bytes\)/);
      // The write-ahead log and shared-memory files go too, so nothing of the old database
      // remains. `force` ignores those that are not there, as after an orderly close.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
      await assert.rejects(startTestGateway({ dataDir }), /missing/);
      // Opening a missing path with SQLite normally creates the file, so the refusal has to come
      // before the database is opened.
      assert.equal(fs.existsSync(file), false, 'no fresh file was made');
    },
  );
});

describe('security', () => {
  let gateway: TestGateway;
  // The page is written after the start because the harness chooses the data folder and it is
  // known only from the running gateway.
  before(async () => {
    gateway = await startTestGateway();
    const staticDir = path.join(gateway.dataDir, 'static');
    fs.mkdirSync(staticDir, { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  });
  after(() => gateway.close());

  it('sends the security headers with every page and answer', async () => {
    // Different kinds of answer, since each could be built on a different path: pages, an app
    // route, the terms, JSON, a missing script, a preflight and a GraphQL POST. The status is not
    // checked, only the headers.
    const answers = await Promise.all([
      fetch(`${gateway.url}/`),
      fetch(`${gateway.url}/mapa`, { headers: { accept: 'text/html' } }),
      fetch(`${gateway.url}/termos-e-condicoes.html`),
      fetch(`${gateway.url}/health`),
      fetch(`${gateway.url}/nothing.js`),
      fetch(`${gateway.url}/services`, { method: 'OPTIONS' }),
      fetch(`${gateway.url}/services`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${READ_TOKEN}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ query: documents.reports() }).toString(),
      }),
    ]);
    for (const response of answers) {
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'self'/, response.url);
      // The directive must end right after 'self', so any further script source, such as inline
      // scripts, fails. This holds for a gateway without analytics origins; the next test covers
      // one that has them.
      assert.match(policy, /script-src 'self'(;|$)/);
      // The web build frames its own terms page; nothing else may be framed.
      const framable = response.url.endsWith('/termos-e-condicoes.html');
      assert.match(policy, framable ? /frame-ancestors 'self'/ : /frame-ancestors 'none'/, response.url);
      // The older header must agree with frame-ancestors for the same page, or browsers that read
      // only one of them would act differently.
      assert.equal(response.headers.get('x-frame-options'), framable ? 'SAMEORIGIN' : 'DENY');
      // `[^;]*` cannot cross a semicolon, so the sign-in origin has to stand in connect-src itself
      // and not in a later directive.
      assert.match(policy, /connect-src 'self' [^;]*https:\/\/accounts\.google\.com/);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.match(response.headers.get('permissions-policy') ?? '', /geolocation=\(self\)/);
      // Reading the body to its end lets fetch release the connection.
      await response.arrayBuffer();
    }
  });

  it('names the configured tile and analytics origins in the policy', async () => {
    const tiles = await startTestGateway({
      env: {
        TORMIRA_TILE_ORIGINS: 'https://tiles.example',
        TORMIRA_ANALYTICS_ORIGINS: 'https://tags.example',
      },
    });
    try {
      const policy = (await fetch(`${tiles.url}/health`)).headers.get('content-security-policy') ?? '';
      // The closing semicolon makes each list exact: the analytics origin may serve images and
      // scripts, the tile origin images only.
      assert.match(policy, /img-src 'self' data: blob: https:\/\/tiles\.example https:\/\/tags\.example;/);
      assert.match(policy, /script-src 'self' https:\/\/tags\.example;/);
    } finally {
      await tiles.close();
    }
  });

  it('keeps passwords to 6 to 128 characters', async () => {
    // Both edges from both sides: 5 and 6 characters, then 128 (64 times 'pq') and 129.
    const cases: [string, boolean][] = [
      // Neither common nor one character over and over, so that only the length decides.
      ['q7#kf', false],
      ['q7#kf2', true],
      ['pq'.repeat(64), true],
      [`${'pq'.repeat(64)}r`, false],
    ];
    // The index gives each case an address of its own, so an account made by an earlier case
    // cannot decide a later one.
    for (const [index, [password, accepted]] of cases.entries()) {
      const { body } = await gateway.gql(documents.createUser(`length-${index}@example.com`, password, 'L'));
      assert.equal(body.data?.user !== null, accepted, `${password.length} characters`);
      if (!accepted) assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
    }
  });

  it('voids older reset codes, and a new password ends every older session', async () => {
    const email = 'reset@example.com';
    const token = await signUp(gateway, email, 'first-password');
    const second = await signUp(gateway, email, 'first-password');
    const codes: string[] = [];
    // The requests run one after another, so codes[0] is the older code and codes[1] the one that
    // replaced it. After each request the newest mail to this address is read, and the code ends
    // at a space or an ampersand.
    for (let index = 0; index < 2; index += 1) {
      await postForm(gateway, '/api/user/password-reset', null, { email });
      const outbox = (await (await fetch(`${gateway.url}/dev/outbox`)).json()) as {
        to: string;
        body: string;
      }[];
      codes.push(
        /codigo=([^\s&]+)/.exec(outbox.filter((mail) => mail.to === email).at(-1)?.body ?? '')?.[1] ?? '',
      );
    }
    const complete = (code: string, password: string) =>
      postForm(gateway, '/api/user/password-reset/complete', null, { token: code, password });
    // The order matters. The old code fails with an acceptable password, so the code is the
    // reason. Then the valid code fails with a password that is too short, and must still work in
    // the next call: a refused password does not use it up.
    assert.equal((await complete(codes[0], 'older-code-password')).status, 400);
    assert.equal((await complete(codes[1], 'short')).status, 400);
    assert.equal((await complete(codes[1], 'new-password')).status, 200);
    // Both tokens worked for the same account before the reset, so ending just the latest session
    // would not be enough.
    for (const old of [token, second]) {
      assert.equal((await gateway.gql(documents.places(), old)).status, 401);
    }
    const fresh = (await gateway.gql(documents.loginEmail(email, 'new-password'))).body.data?.user as {
      token: string;
    };
    assert.equal((await gateway.gql(documents.places(), fresh.token)).status, 200);
    assert.equal((await gateway.gql(documents.loginEmail(email, 'first-password'))).body.data?.user, null);
  });

  it(
    'answers /health with 503 when the database file is emptied under it',
    { skip: sqliteOnly },
    async () => {
      // The database is destroyed here, so the shared gateway cannot be used.
      const own = await startTestGateway();
      try {
        // A healthy answer first shows that the 503 below comes from the emptied file and not from
        // the start.
        assert.deepEqual(await (await fetch(`${own.url}/health`)).json(), healthyAnswer);
        fs.truncateSync(path.join(own.dataDir, 'tormira.sqlite'), 0);
        const broken = await fetch(`${own.url}/health`);
        assert.equal(broken.status, 503);
        assert.deepEqual(await broken.json(), { status: 'error', error: 'database unavailable' });
      } finally {
        await own.close();
      }
    },
  );

  it(
    'answers /health with 503 when its PostgreSQL database goes away',
    { skip: !TEST_DATABASE_URL && 'needs PostgreSQL' },
    async () => {
      const own = await startTestGateway();
      try {
        assert.deepEqual(await (await fetch(`${own.url}/health`)).json(), healthyAnswer);
        // The path of the URL is '/name', so dropping its first character leaves the database
        // name.
        const name = new URL(own.gateway.settings.databaseUrl ?? '').pathname.slice(1);
        // PostgreSQL refuses to drop the database a connection is using, so the command goes
        // through the server's own test URL instead.
        const server = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await server.connect();
        // FORCE ends the connections the gateway still holds, without which the drop would fail. A
        // database name cannot be a query parameter, hence the quoted identifier.
        await server.query(`DROP DATABASE "${name}" WITH (FORCE)`);
        await server.end();
        const broken = await fetch(`${own.url}/health`);
        assert.equal(broken.status, 503);
        assert.deepEqual(await broken.json(), { status: 'error', error: 'database unavailable' });
      } finally {
        await own.close();
      }
    },
  );
});
