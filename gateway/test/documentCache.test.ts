/*
 * Checks what DocumentCache keeps, drops and refuses. Both tests call prepare and compare object
 * identity: getting the same document or errors array back shows a kept result. In the first test
 * the order of calls matters, since it decides which entry is the oldest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GraphQLError, type ValidationRule, specifiedRules } from 'graphql';
import { DocumentCache } from '../src/graphql/DocumentCache';
import { schema } from '../src/graphql/schema';

const LIMITS = { maxEntries: 3, maxCharacters: 200, maxTokens: 50 };
const query = (n: number): string => `{ a${n}: getTormiraPlaces { _id } }`;

describe('document cache', () => {
  it('parses and validates a text once, and drops the least recently used beyond its bounds', () => {
    const cache = new DocumentCache(schema, specifiedRules, LIMITS);
    const first = cache.prepare(query(1)).document;
    assert.ok(first);
    cache.prepare(query(2));
    cache.prepare(query(3));
    // Asking for 1 again also makes it the most recently used, so adding 4 pushes out 2 and not 1.
    assert.equal(cache.prepare(query(1)).document, first);
    cache.prepare(query(4));
    assert.equal(cache.size, 3);
    // 2 was the least recently used: it is parsed anew, while 1 is still the same object.
    assert.equal(cache.prepare(query(1)).document, first);
    // 28 characters of query and 150 spaces make 178; a single 32-character entry beside it would
    // already pass the bound of 200.
    const long = `{ getTormiraPlaces { _id } }${' '.repeat(150)}`;
    cache.prepare(long);
    assert.ok(cache.size < 3, 'the character bound drops entries');
    assert.ok(
      cache.prepare(' '.repeat(300) + query(5)).document,
      'a text over the bound is answered, not kept',
    );
  });

  it('refuses with the parse error, the token limit or the errors of every given rule', () => {
    const noPlaces: ValidationRule = (context) => ({
      Field(node) {
        if (node.name.value === 'getTormiraPlaces') context.reportError(new GraphQLError('no places'));
      },
    });
    // The text with 20 aliases has 563 characters. Under the bound of 200 it would not be kept,
    // and the identity check on its errors would fail.
    const cache = new DocumentCache(schema, [...specifiedRules, noPlaces], {
      ...LIMITS,
      maxCharacters: 10_000,
    });
    // In the second case an alias takes 6 tokens, so 20 of them and the outer braces make 122,
    // over the limit of 50.
    const cases: [string, RegExp][] = [
      ['{ getTormiraPlaces { _id ', /Syntax Error/],
      [`{ ${'a: getTormiraPlaces { _id } '.repeat(20)}}`, /more that 50 tokens/],
      ['{ nothing }', /Cannot query field "nothing"/],
      [query(1), /no places/],
    ];
    for (const [text, expected] of cases) {
      const { errors, document } = cache.prepare(text);
      assert.equal(document, undefined, text);
      assert.match(errors?.map((error) => error.message).join('\n') ?? '', expected, text);
      assert.equal(cache.prepare(text).errors, errors, 'refusals are kept too');
    }
  });
});
