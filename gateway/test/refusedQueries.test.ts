/*
 * Checks how the gateway treats queries it will not answer, because they are invalid or their
 * answer would be too large, and how it limits an address that keeps sending them. The first two
 * groups post documents to running gateways holding a full feed, under a clock the tests control;
 * the last exercises the counter by itself. Tests within a group build on each other: one removes
 * rows the earlier ones need, and the 429 appears only after the preceding test has used up the
 * allowance.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { SIZE_KEPT_MS } from '../src/graphql/AnswerBudget';
import { RefusalLimiter } from '../src/limits/RefusalLimiter';
import { DEV_DEFAULTS } from '../src/Settings';
import { FULL_FEED_NOW, FULL_SELECTION, feeds, fillFeed } from './fullFeed';
import {
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  documents,
  postQueryFrom,
  startTestGateway,
} from './harness';

const NOW = FULL_FEED_NOW;
const FULL = FULL_SELECTION;
const MAP = documents.risk('getTormiraFlooding', 'flooding', SAO_PAULO_BBOX);
/**
 * Names a field that is not in the schema, so it is refused for its form, whatever the data holds.
 */
const INVALID = 'query { getTormiraReports(types: ["rain"]) { nothingHere } }';

interface Answer {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
  code: unknown;
}

// Posts a document from the given loopback address (127.0.0.x), as the app posts it.
async function ask(gateway: TestGateway, query: string, address = '127.0.0.1'): Promise<Answer> {
  const answer = await postQueryFrom(gateway, query, address, READ_TOKEN);
  const parsed = JSON.parse(answer.text) as { errors?: { extensions?: { code?: unknown } }[] };
  // Stays undefined when there are no errors or the first one carries no code, so callers can
  // compare it directly.
  return { ...answer, code: parsed.errors?.[0]?.extensions?.code };
}

describe('a refused query, asked again', () => {
  let gateway: TestGateway;
  let clock = NOW;
  before(async () => {
    // Up to 16 refusals are provoked from one address in this group, 12 in the repeat tests and 4
    // in the last, with the clock almost unmoved. The gateway's own limit must leave room for
    // them, or a 429 would replace the expected 400.
    gateway = await startTestGateway({ now: () => clock });
    await fillFeed(gateway);
  });
  after(() => gateway.close());

  // The two oversized documents ask for the same data along different routes, since a __typename
  // in the selection sends it through the executor. Both routes have to reach the same refusal.
  const repeats: [string, string, RegExp][] = [
    ['ten aliases of the feed (assembled from kept texts)', feeds(10), /"code":"QUERY_TOO_COMPLEX"/],
    [
      'ten aliases through the executor (a __typename in each)',
      feeds(10, `__typename ${FULL}`),
      /"code":"QUERY_TOO_COMPLEX"/,
    ],
    ['a field the schema does not have', INVALID, /Cannot query field \\"nothingHere\\"/],
  ];
  for (const [name, query, refusal] of repeats) {
    it(`is refused the same way every time: ${name}`, async () => {
      const first = await ask(gateway, query);
      assert.equal(first.status, 400);
      assert.match(first.text, refusal);
      for (let repeat = 0; repeat < 3; repeat += 1) {
        const again = await ask(gateway, query);
        assert.equal(again.status, 400);
        // The whole text is compared, so a refusal remembered from the first time must read
        // exactly like the freshly worked-out one.
        assert.equal(again.text, first.text);
      }
    });
  }

  const allowed: [string, string, number][] = [
    ['the feed three times (over 1 MB, under the budget)', feeds(3), 3],
    ['the feed three times through the executor', feeds(3, `__typename ${FULL}`), 3],
  ];
  for (const [name, query, aliases] of allowed) {
    it(`still answers a big query the budget allows: ${name}`, async () => {
      const answer = await ask(gateway, query);
      assert.equal(answer.status, 200);
      const { data } = JSON.parse(answer.text) as { data: Record<string, { _id: string }[]> };
      assert.equal(Object.keys(data).length, aliases);
      for (const list of Object.values(data)) assert.equal(list.length, 500);
      // The lower bound counts characters and the upper one bytes. Accented letters take more than
      // one byte in UTF-8, so the budget has to be checked with byteLength.
      assert.ok(
        answer.text.length > 1_000_000 && Buffer.byteLength(answer.text) <= DEV_DEFAULTS.answerBudgetBytes,
      );
    });
  }

  it('answers documents refused for their size once the data has shrunk and their size is measured again', async () => {
    // Assembled from kept texts, and through the executor.
    const queries = [feeds(10), feeds(10, `__typename ${FULL}`)];
    for (const query of queries) assert.equal((await ask(gateway, query)).status, 400);
    // Shrinks the feed directly in the database. The rows do not come back, so this test belongs
    // after those that expect 500 reports in each list.
    await gateway.gateway.db.run("DELETE FROM reports WHERE description LIKE 'á%' AND created_at < ?", [
      NOW - 10_000,
    ]);
    // Within the time a size is trusted the remembered size still refuses them, before anything is read.
    for (const query of queries) assert.equal((await ask(gateway, query)).status, 400);
    // One millisecond past the time a measured size is kept, so the same documents are measured
    // again and now fit the budget.
    clock = NOW + SIZE_KEPT_MS + 1;
    for (const query of queries) {
      const answer = await ask(gateway, query);
      assert.equal(answer.status, 200);
      const { data } = JSON.parse(answer.text) as { data: Record<string, unknown[]> };
      assert.equal(Object.keys(data).length, 10);
    }
  });
});

describe('refusals limited per address', () => {
  let gateway: TestGateway;
  before(async () => {
    // A clock that stands still: no refusal is given back while the tests run.
    gateway = await startTestGateway({ now: () => NOW, refusalsPerMinute: 3 });
    await fillFeed(gateway);
  });
  after(() => gateway.close());

  it('answers the first refusals of an address as they are', async () => {
    // Exactly three refusals, of both kinds: an invalid document uses up the same allowance as an
    // oversized one.
    for (const query of [feeds(10), INVALID, feeds(10)])
      assert.equal((await ask(gateway, query)).status, 400);
  });

  it('then answers 429 RATE_LIMITED with the wait, in the message and in Retry-After', async () => {
    // The fourth refusal at the same instant. The status changes from 400 to 429, and the wait
    // appears three times, in the header, the extensions and the message, which must agree.
    const answer = await ask(gateway, feeds(10));
    assert.equal(answer.status, 429);
    assert.equal(answer.code, 'RATE_LIMITED');
    assert.equal(answer.headers['retry-after'], '20');
    const [error] = (JSON.parse(answer.text) as { errors: { message: string; extensions: unknown }[] })
      .errors;
    assert.deepEqual(error.extensions, { code: 'RATE_LIMITED', retryAfter: 20 });
    assert.match(error.message, /muitas consultas recusadas a partir deste endereço; tente de novo em 20 s/);
  });

  // By now this address has no refusals left. Only refused queries count, so anything the gateway
  // can answer still goes through, even one close to the budget.
  const unaffected: [string, string, string][] = [
    ["the map's query from the same address", MAP, '127.0.0.1'],
    ['the feed from the same address', feeds(1), '127.0.0.1'],
    ['a big query the budget allows from the same address', feeds(3), '127.0.0.1'],
  ];
  for (const [name, query, address] of unaffected) {
    it(`still answers ${name}`, async () => {
      const answer = await ask(gateway, query, address);
      assert.equal(answer.status, 200);
      assert.ok(!('errors' in (JSON.parse(answer.text) as object)));
    });
  }

  it('refuses another address with the plain refusal', async () => {
    const answer = await ask(gateway, feeds(10), '127.0.0.2');
    assert.equal(answer.status, 400);
    assert.equal(answer.code, 'QUERY_TOO_COMPLEX');
  });
});

describe('the count of refusals per address', () => {
  // A wait of 0 means the refusal was counted and may be answered as it is. In the third case the
  // allowance of 3 is spent at 0, one returns after 20,000 ms and is taken at once, so the next
  // must wait another 20,000. In the fourth, ten minutes of quiet save up only 2 refusals, not 20,
  // and the third then waits 60,000 / 2 = 30,000 ms.
  const cases: [string, number, number[], number[]][] = [
    // name, refusals a minute, the clock at each refusal (ms), the expected waits (ms)
    ['a full minute answered at once', 3, [0, 0, 0], [0, 0, 0]],
    ['beyond it a wait until one is given back', 3, [0, 0, 0, 0], [0, 0, 0, 20_000]],
    ['given back at the rate', 3, [0, 0, 0, 20_000, 20_000], [0, 0, 0, 0, 20_000]],
    ['never more than a minute of them saved', 2, [0, 600_000, 600_000, 600_000], [0, 0, 0, 30_000]],
  ];
  for (const [name, perMinute, times, waits] of cases) {
    it(name, () => {
      let clock = 0;
      const limiter = new RefusalLimiter(perMinute, () => clock);
      const got = times.map((at) => {
        // The limiter reads the clock when take is called, so the time has to be set first.
        clock = at;
        return limiter.take('192.0.2.1');
      });
      assert.deepEqual(got, waits);
    });
  }

  it('keeps each address apart', () => {
    const limiter = new RefusalLimiter(1, () => 0);
    assert.deepEqual(
      ['192.0.2.1', '192.0.2.1', '192.0.2.2'].map((address) => limiter.take(address)),
      [0, 60_000, 0],
    );
  });
});
