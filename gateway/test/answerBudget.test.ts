/*
 * Checks the limit on answer size over HTTP, with one gateway started for the whole suite and
 * filled with the full feed. Each case asks for the feed under one or more aliases and compares
 * the status and byte size of the answer with the budget in DEV_DEFAULTS. The cases share that
 * gateway and run in the order listed, so the fourth repeats a query that has just been refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import { FULL_FEED_NOW, feeds, fillFeed } from './fullFeed';
import { READ_TOKEN, type TestGateway, startTestGateway } from './harness';

const NOW = FULL_FEED_NOW;

async function ask(gateway: TestGateway, query: string) {
  const response = await fetch(`${gateway.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  const text = await response.text();
  // The size is counted in UTF-8 bytes, not characters, because the budget is in bytes and an
  // accented letter takes two.
  return {
    status: response.status,
    bytes: Buffer.byteLength(text),
    body: JSON.parse(text) as Record<string, unknown>,
  };
}

describe('one request answers at most 2 MB across its aliases', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway({ now: () => NOW });
    await fillFeed(gateway);
  });
  after(() => gateway.close());

  const cases: [string, string, number][] = [
    ['the feed once', feeds(1), 200],
    ['the feed three times', feeds(3), 200],
    ['the feed ten times, past 2 MB', feeds(10), 400],
    ['the feed ten times again: refused before it runs', feeds(10), 400],
    ['ten small selections of the feed', feeds(10, '_id'), 200],
  ];
  for (const [name, query, status] of cases) {
    it(name, async () => {
      const answer = await ask(gateway, query);
      assert.equal(answer.status, status);
      assert.ok(answer.bytes <= DEV_DEFAULTS.answerBudgetBytes);
      if (status === 400) {
        const [error] = answer.body.errors as { extensions: Record<string, unknown> }[];
        // A refusal carries these two extensions and no others.
        assert.deepEqual(error.extensions, {
          code: 'QUERY_TOO_COMPLEX',
          limit: DEV_DEFAULTS.answerBudgetBytes,
        });
      }
    });
  }
});
