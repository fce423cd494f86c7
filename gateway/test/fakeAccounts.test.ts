/*
 * Runs gateways against the limits that make mass-made accounts useless: sign-ups per address and
 * domain, lengths of names, the weight of votes from young accounts, and open alert streams per
 * address. The time-dependent tests hand the gateway a clock function over a local variable, so
 * adding to that variable moves hours at once. In the voting tests the accounts and positions are
 * shared, and a fresh report is filed for each case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import {
  READ_TOKEN,
  type TestGateway,
  documents,
  literal,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const PAULISTA: [number, number] = [-46.6586759, -23.5613413];

const refusal = (body: { errors?: { message: string; extensions?: Record<string, unknown> }[] }) =>
  body.errors?.[0];

describe('sign-ups are limited per address and per e-mail domain', () => {
  // A row raises the limits that would strike earlier than the one it tests. With 1000 an hour,
  // for example, the daily limit is the first to be met.
  const cases: [string, Record<string, number>, number, number][] = [
    // name, settings, sign-ups allowed at once, the hour to wait before the next one is allowed
    ['5 an hour from one address (the default)', {}, DEV_DEFAULTS.signupsPerHour, 1],
    ['20 a day from one address (the default)', { signupsPerHour: 1000 }, DEV_DEFAULTS.signupsPerDay, 24],
    ['a burst of one e-mail domain', { signupsPerHour: 1000, signupsPerDomain: 3 }, 3, 1],
  ];
  for (const [name, limits, allowed, waitHours] of cases) {
    it(name, async () => {
      let now = Date.parse('2025-01-15T12:00:00Z');
      // A new gateway for each case starts the sign-up counts from nothing.
      const gateway = await startTestGateway({
        now: () => now,
        signupsPerHour: DEV_DEFAULTS.signupsPerHour,
        signupsPerDay: DEV_DEFAULTS.signupsPerDay,
        signupsPerDomain: DEV_DEFAULTS.signupsPerDomain,
        ...limits,
      });
      try {
        const create = (index: number) =>
          gateway.gql(documents.createUser(`new-${index}@example.com`, 'segredo-forte-9', 'Nova'));
        // A minute passes after each sign-up, so even 20 of them take 20 minutes and still fall
        // within a single hour.
        for (let index = 0; index < allowed; index += 1) {
          const { body } = await create(index);
          assert.ok((body.data?.user as { token?: string } | null)?.token, JSON.stringify(body));
          now += MINUTE;
        }
        const { body } = await create(allowed);
        assert.equal(body.data?.user, null);
        assert.equal(refusal(body)?.extensions?.code, 'RATE_LIMITED');
        assert.match(refusal(body)?.message ?? '', /^Muitos cadastros feitos a partir desta rede/);
        assert.ok(Number(refusal(body)?.extensions?.retryAfter) > 0);
        // Moves past the whole window. In the first case the sign-ups are at minutes 0 to 4 and
        // the refusal at minute 5; the next try comes at minute 65, when even the last of them is
        // over an hour old.
        now += waitHours * HOUR;
        // The index after the refused one gives an address that has not been tried before.
        const later = await create(allowed + 1);
        assert.ok((later.body.data?.user as { token?: string } | null)?.token, JSON.stringify(later.body));
      } finally {
        await gateway.close();
      }
    });
  }
});

describe('stored texts have lengths', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  const cases: [string, string, boolean][] = [
    ['a name of 100 characters', 'n'.repeat(100), true],
    ['a name of 101 characters', 'n'.repeat(101), false],
    ['a name of 900 KB', 'n'.repeat(900_000), false],
  ];
  // The index gives each row its own e-mail, so a refusal cannot come from an address already
  // taken.
  cases.forEach(([name, value, accepted], index) => {
    it(`sign-up with ${name}`, async () => {
      const { status, body } = await gateway.gql(
        documents.createUser(`named-${index}@example.com`, 'segredo-forte-9', value),
      );
      if (accepted) assert.equal((body.data?.user as { name: string }).name, value);
      else {
        // The body limit refuses the largest before any resolver runs.
        if (status === 413) return;
        assert.equal(body.data?.user, null);
        // The limit is part of the error, which lets a client tell the user how long a name may
        // be.
        assert.deepEqual(refusal(body)?.extensions, { code: 'BAD_USER_INPUT', maxLength: 100 });
      }
    });
  });
});

interface FeedReport {
  _id: string;
  expires: string;
  denials: number;
}

const vote = (report: string, confirm: boolean): string =>
  `mutation { response: voteTormiraReport(vote: { report: ${literal(report)}, confirm: ${confirm} }) { status date } }`;

// Four roles share one gateway: owner files the reports, elder is old and near, away is old but
// far, and the young are new and near. Trust needs both age and a position near the report, and
// the tests vary one at a time.
describe('young accounts do not move reports on their own', () => {
  let gateway: TestGateway;
  let now = Date.parse('2025-01-10T12:00:00Z');
  let owner = '';
  let elder = '';
  let away = '';
  const young: string[] = [];

  const feed = async (): Promise<FeedReport[]> =>
    (
      await gateway.gql(
        'query { r: getTormiraReports(types: ["flood"]) { _id expires denials } }',
        READ_TOKEN,
      )
    ).body.data?.r as FeedReport[];
  // Points are held as longitude, latitude, the order of GeoJSON, while this route takes the two
  // by name.
  const locate = (token: string, [lon, lat]: [number, number]) =>
    postForm(gateway, '/api/user/location', token, {
      location: JSON.stringify({ latitude: lat, longitude: lon }),
    });
  let seq = 0;
  // Files a flood report as owner at a new point, 0.001 degrees further east each time (about 100
  // m here), after registering that point as the owner's position. The caller gets the first
  // report of the feed, so this relies on the one just sent being listed first.
  const file = async (): Promise<FeedReport> => {
    seq += 1;
    const point: [number, number] = [PAULISTA[0] + seq * 0.001, PAULISTA[1]];
    await locate(owner, point);
    const { body } = await gateway.gql(documents.sendReport('flood', 3, ...point), owner);
    assert.equal((body.data?.response as { status: boolean } | null)?.status, true, JSON.stringify(body));
    const reports = await feed();
    return reports[0];
  };

  before(async () => {
    gateway = await startTestGateway({
      now: () => now,
      trustedAccountHours: DEV_DEFAULTS.trustedAccountHours,
      trustedDistanceKm: DEV_DEFAULTS.trustedDistanceKm,
    });
    owner = await signUp(gateway, 'owner@example.com');
    elder = await signUp(gateway, 'elder@example.com');
    away = await signUp(gateway, 'away@example.com');
    // Two days later the first accounts are trusted; the twenty made now are not.
    now += 48 * HOUR;
    for (let index = 0; index < 20; index += 1)
      young.push(await signUp(gateway, `young-${index}@example.com`));
    for (const token of [elder, ...young]) await locate(token, PAULISTA);
    // Roughly 46 km from the reports, so this account has the age for trust but not the position.
    await locate(away, [-46.4, -23.9]);
  });
  after(() => gateway.close());

  it('two young denials leave a report in the feed; with a trusted one they count', async () => {
    const report = await file();
    // Four young accounts deny and the report stays listed. The single denial by elder that
    // follows takes it out, so the young votes lacked a trusted one beside them and not numbers.
    for (const token of young.slice(0, 4)) await gateway.gql(vote(report._id, false), token);
    assert.ok((await feed()).some((listed) => listed._id === report._id));
    await gateway.gql(vote(report._id, false), elder);
    assert.ok(!(await feed()).some((listed) => listed._id === report._id));
  });

  it('twenty young confirmations do not extend a report; beside a trusted one they add one', async () => {
    const report = await file();
    // After 20 young confirmations expires is still the value from filing. One more from elder
    // moves it by 3,600,000 ms, an hour: the other 19 young votes add nothing.
    for (const token of young) await gateway.gql(vote(report._id, true), token);
    const unmoved = (await feed()).find((listed) => listed._id === report._id);
    assert.equal(unmoved?.expires, report.expires);
    await gateway.gql(vote(report._id, true), elder);
    const moved = (await feed()).find((listed) => listed._id === report._id);
    // The trusted confirmation and one young one: an hour more, not the three-hour cap.
    assert.equal(Date.parse(moved?.expires ?? '') - Date.parse(report.expires), 60 * MINUTE);
  });

  it('an old account without a registered position near the report weighs like a young one', async () => {
    const report = await file();
    // Three denials without a trusted one among them: away has the age but is too far off, the
    // other two are near but too new.
    for (const token of [away, young[0], young[1]]) await gateway.gql(vote(report._id, false), token);
    assert.ok((await feed()).some((listed) => listed._id === report._id));
  });

  it('a young account without a fresh position cannot file a report', async () => {
    // Signed up at the current time with no position sent. The same report is refused first and
    // accepted after locate, so the position is the one thing that changed.
    const newcomer = await signUp(gateway, 'newcomer@example.com');
    const { body } = await gateway.gql(documents.sendReport('flood', 3, ...PAULISTA), newcomer);
    assert.equal(refusal(body)?.extensions?.code, 'IMPLAUSIBLE_POSITION');
    await locate(newcomer, PAULISTA);
    const again = await gateway.gql(documents.sendReport('flood', 3, ...PAULISTA), newcomer);
    assert.equal((again.body.data?.response as { status: boolean }).status, true);
  });
});

describe('alert streams are limited per address', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway({ streamsPerAddress: 3 });
  });
  after(() => gateway.close());

  it('takes 3 streams from one address across accounts and answers the fourth 503', async () => {
    const opened: Response[] = [];
    try {
      // A different account for each stream rules out a limit per account as the cause of the
      // fourth refusal.
      for (let index = 0; index < 4; index += 1) {
        const token = await signUp(gateway, `stream-${index}@example.com`);
        const ticket = (
          await (
            await fetch(`${gateway.url}/api/alerts/ticket`, {
              method: 'POST',
              headers: { authorization: `Bearer ${token}` },
            })
          ).json()
        ).ticket as string;
        const response = await fetch(`${gateway.url}/api/alerts/stream?ticket=${ticket}`);
        // The bodies are left unread and uncancelled, which keeps the earlier streams open while
        // the next one is asked for.
        opened.push(response);
        assert.equal(response.status, index < 3 ? 200 : 503);
      }
    } finally {
      // Cancelling the bodies ends the streams even when an assertion failed, before the gateway
      // is closed.
      for (const response of opened) await response.body?.cancel();
    }
  });
});
