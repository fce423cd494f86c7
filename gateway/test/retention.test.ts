/*
 * Checks which rows the daily removal deletes and which it keeps, and how the days to keep are
 * read from the environment. The setup signs users up, moves a clock it controls one day on,
 * writes rows on both sides of each age limit and runs the removal twice. The cases after it read
 * what is left, so they depend on that one setup and on running before the last case, which moves
 * the clock again and removes once more. The settings cases need no gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadSettings } from '../src/Settings';
import { Retention } from '../src/store/Retention';
import { type TestGateway, signUp, startTestGateway } from './harness';

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2026-03-10T12:00:00Z');
/**
 * Stored as JSON text, the form the setup writes straight into the users table.
 */
const POSITION = JSON.stringify({ latitude: -23.56, longitude: -46.65 });

/**
 * Sign-up hands back a token, while the rows below need the user's id: it is the sub claim in the
 * token's middle part, which is base64url JSON.
 */
const subjectOf = (token: string): string =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub: string }).sub;

describe('retention', () => {
  let gateway: TestGateway;
  let clock = START;
  const ids: Record<string, string> = {};
  // Kept from the setup so that a later case can check it; running the removal again there would
  // not show what the second run of that day answered.
  let second: Awaited<ReturnType<Retention['run']>>;

  // Counts back from the clock as it stands at the call, so rows must be written after the clock
  // is moved. A negative number of days lies ahead: ago(-0.04) is about 58 minutes from now.
  const ago = (days: number, hours = 0): number => clock - days * DAY - hours * 3_600_000;
  // Takes the first column of each row, so the queries in the table below select a single one.
  const rows = async (sql: string, params: unknown[] = []): Promise<unknown[]> =>
    (await gateway.gateway.db.all<Record<string, unknown>>(sql, params)).map((row) => Object.values(row)[0]);

  before(async () => {
    gateway = await startTestGateway({ now: () => clock });
    const { db } = gateway.gateway;
    for (const name of ['fresh', 'stale', 'undated', 'none'])
      ids[name] = subjectOf(await signUp(gateway, `${name}@example.com`));
    // The next day's removal is the one under test.
    clock = START + DAY;
    // Written directly to the table because the age has to be chosen. The user called none gets no
    // position at all, and undated gets one without a time, which must be cleared too.
    const position = (id: string, at: number | null) =>
      db.run('UPDATE users SET last_location = ?, last_location_at = ? WHERE id = ?', [POSITION, at, id]);
    await position(ids.fresh, ago(29));
    await position(ids.stale, ago(30, 1));
    await position(ids.undated, null);
    const alert = (id: string, started: number, ended: number | null) =>
      db.run(
        `INSERT INTO alerts (id, user_id, event, level, point, place_name, lon, lat, started_at, ended_at)
         VALUES (?, ?, 'chuva', 2, 'casa', 'Casa', -46.65, -23.56, ?, ?)`,
        [id, ids.fresh, started, ended],
      );
    // Age is counted from the end of an alert, not its start: long-open began 40 days ago, past
    // the 30-day limit, and stays because it has not ended.
    await alert('old-ended', ago(31), ago(31));
    await alert('recent-ended', ago(29), ago(29));
    await alert('long-open', ago(40), null);
    const state = (point: string, userId: string, alertId: string | null) =>
      db.run('INSERT INTO alert_states (user_id, point, hazard, state, alert_id) VALUES (?, ?, 1, 2, ?)', [
        userId,
        point,
        alertId,
      ]);
    // Two of these four must go: the state that points to old-ended, which is removed, and the
    // location state of stale, whose position is cleared. The same point for fresh stays, so the
    // deletion has to go by user and not by point name.
    await state('casa', ids.fresh, 'old-ended');
    await state('trabalho', ids.fresh, 'long-open');
    await state('location', ids.stale, null);
    await state('location', ids.fresh, null);
    // 25 and 23 hours old, one hour to either side of the one-day limit.
    for (const [key, at] of [
      ['old', ago(1, 1)],
      ['new', ago(0, 23)],
    ] as const)
      await db.run('INSERT INTO rate_events (rule, key, at) VALUES (?, ?, ?)', ['test', key, at]);
    // One pair of ages serves two limits: 91 and 89 days around the 90 for analytics, and doubled
    // to 182 and 178 around the 180 for bug reports.
    for (const [name, days] of [
      ['old', 91],
      ['new', 89],
    ] as const) {
      await db.run(`INSERT INTO analytics (kind, name, params, at) VALUES ('event', ?, '{}', ?)`, [
        name,
        ago(days),
      ]);
      await db.run('INSERT INTO bug_reports (user_id, description, created_at) VALUES (?, ?, ?)', [
        ids.fresh,
        name,
        ago(days * 2),
      ]);
    }
    await db.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      'spent',
      ids.fresh,
      ago(2),
    ]);
    await db.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      'open',
      ids.fresh,
      ago(-0.04),
    ]);

    const first = await gateway.gateway.retention.run();
    assert.equal(first.outcome, 'removed');
    // Same clock, so the day's work is already done; any rows the second run removed would also
    // show in the cases below.
    second = await gateway.gateway.retention.run();
  });
  after(() => gateway.close());

  const kept: [what: string, sql: string, expected: unknown[]][] = [
    [
      'positions registered within 30 days, no older or undated ones',
      'SELECT id FROM users WHERE last_location IS NOT NULL',
      ['fresh'],
    ],
    [
      'the alerts ended within 30 days, and open ones',
      'SELECT id FROM alerts ORDER BY id',
      ['long-open', 'recent-ended'],
    ],
    [
      'what points were told, except of removed alerts and cleared positions',
      'SELECT point FROM alert_states ORDER BY point',
      ['location', 'trabalho'],
    ],
    ['rate-limit rows of the last day', 'SELECT key FROM rate_events WHERE rule = ?', ['new']],
    ['analytics records of the last 90 days', 'SELECT name FROM analytics', ['new']],
    ['bug reports of the last 180 days', 'SELECT description FROM bug_reports', ['new']],
    ['reset codes still open or spent within a day', 'SELECT token_hash FROM password_resets', ['open']],
  ];
  for (const [what, sql, expected] of kept)
    it(`keeps ${what}`, async () => {
      // Ids are made at sign-up and can't be written in the table of cases, so they are turned
      // back into the names used there.
      const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
      // The query with a placeholder is the one on rate_events; its rule keeps rows written under
      // other rules out of the result.
      const found = (await rows(sql, sql.includes('?') ? ['test'] : [])).map((value) =>
        typeof value === 'string' && value in names ? names[value] : value,
      );
      assert.deepEqual(found, expected);
    });

  it('removes once a day: a second run the same day finds it done', () => {
    assert.deepEqual(second, { outcome: 'done' });
  });

  it('is done by one of two gateways that run it at once', async () => {
    // A new day makes the removal due again. It also ages the rows, fresh's position to 30 days
    // for one, so the cases on kept rows have to come before this.
    clock += DAY;
    const { db } = gateway.gateway;
    const days = loadSettings({}).retentionDays;
    const outcomes = await Promise.all([
      new Retention(db, () => clock, days).run(),
      new Retention(db, () => clock, days).run(),
    ]);
    const removed = outcomes.filter((outcome) => outcome.outcome === 'removed');
    // Both runs start before either is awaited. Exactly one may report the removal; the message
    // shows both outcomes if none or two did.
    assert.equal(removed.length, 1, JSON.stringify(outcomes));
    assert.deepEqual((await new Retention(db, () => clock, days).run()).outcome, 'done');
  });
});

describe('retention settings', () => {
  const cases: [env: Record<string, string>, expected: string | Record<string, number>][] = [
    [{}, { positions: 30, alerts: 30, rateEvents: 1, analytics: 90, bugReports: 180 }],
    [
      { TORMIRA_KEEP_POSITIONS_DAYS: '7', TORMIRA_KEEP_BUG_REPORTS_DAYS: '365' },
      { positions: 7, alerts: 30, rateEvents: 1, analytics: 90, bugReports: 365 },
    ],
    [{ TORMIRA_KEEP_ALERTS_DAYS: '0' }, 'TORMIRA_KEEP_ALERTS_DAYS'],
    [{ TORMIRA_KEEP_ANALYTICS_DAYS: '1.5' }, 'TORMIRA_KEEP_ANALYTICS_DAYS'],
    [{ TORMIRA_KEEP_RATE_EVENTS_DAYS: 'um' }, 'TORMIRA_KEEP_RATE_EVENTS_DAYS'],
  ];
  for (const [env, expected] of cases)
    it(`reads ${JSON.stringify(env)}`, () => {
      // A string stands for a refusal whose message must name the variable: zero, a fraction and a
      // word are all refused. Otherwise the whole set is compared, so variables left out must give
      // their defaults.
      if (typeof expected === 'string') assert.throws(() => loadSettings(env), new RegExp(expected));
      else assert.deepEqual(loadSettings(env).retentionDays, expected);
    });
});
