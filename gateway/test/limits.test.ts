/*
 * Checks the limits the gateway sets on text length, Unicode, places per account, feed size and
 * query cost. One gateway and one signed-in account serve most tests, and the gateway reads its
 * time from a variable here that a test can move forward. Limits are tried from both sides: one
 * past the limit must be refused with a code, and the limit itself must be accepted. Texts are
 * sent as GraphQL literals, GraphQL variables, forms and JSON, because each is decoded in its own
 * way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ANONYMOUS_TOKEN,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  count,
  documents,
  gqlJson,
  literal,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

/**
 * `literal` turns the text into a quoted GraphQL string, so here the value is part of the document
 * itself.
 */
const report = (image: string, description: string) => `mutation {
  response: addTormiraReport(report: { image: ${literal(image)}, event: "rain", level: 2, location: { type: "Point", coordinates: [-46.63, -23.55] }, description: ${literal(description)} }) { status date }
}`;

/**
 * The value travels beside the document as a JSON variable, so the document stays short even with
 * a description of a million characters.
 */
const REPORT_VARIABLES = `mutation ($description: String!) {
  response: addTormiraReport(report: { image: "not-implemented", event: "rain", level: 2, location: { type: "Point", coordinates: [-46.63, -23.55] }, description: $description }) { status date }
}`;

const PLACE_VARIABLES = `mutation ($name: String!) {
  response: addTormiraPlace(place: { name: $name, street: "Rua Augusta", number: 0, city: "São Paulo", state: "SP", location: { type: "Point", coordinates: [-46.65, -23.55] } }) { status date }
}`;

/**
 * The first half of a surrogate pair without its second. JSON.stringify writes it as an escape, so
 * it survives the trip and appears only once the gateway has parsed the body.
 */
const LONE = '\uD83D';

describe('limits', () => {
  let gateway: TestGateway;
  let token: string;
  // The gateway calls back for this value, so assigning to it moves the gateway's clock at once.
  let now = Date.parse('2025-01-15T15:00:00Z');
  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    token = await signUp(gateway, 'limits@example.com');
  });
  after(() => gateway.close());

  it('refuses texts beyond their limits and broken Unicode with a code, storing nothing', async () => {
    const tables = ['reports', 'places', 'bug_reports'];
    // Inside this test the name hides the imported `before` hook. It holds the row counts that
    // must be unchanged after all the refusals.
    const before = await Promise.all(tables.map((table) => count(gateway, table)));
    type Case = [
      what: string,
      send: () => Promise<{ status: number; code: unknown }>,
      status: number,
      code: string,
    ];
    const graphql = async (query: string, variables?: Record<string, unknown>) => {
      const { status, body } = variables
        ? await gqlJson(gateway, query, variables, token)
        : await gateway.gql(query, token);
      // A refused text is an error of one field: the request still answers 200, with that field
      // null beside the error. Broken Unicode fails the whole request with 400 and skips this
      // check.
      if (status === 200) assert.deepEqual(body.data, { response: null });
      return { status, code: body.errors?.[0]?.extensions?.code };
    };
    const bug = async (description: string, who = token) => {
      const { status, body } = await postForm(gateway, '/api/user/bugs', who, { description });
      return { status, code: body.code };
    };
    // Lengths are one past the limit: 501, 201 and 5,001. For the escaped surrogate, the quoted
    // word "lone" is swapped for a GraphQL escape, so the document is plain ASCII and the bad
    // character arises only when the string is read.
    const cases: Case[] = [
      ['description of 501', () => graphql(report('x', 'd'.repeat(501))), 200, 'BAD_USER_INPUT'],
      ['image of 501', () => graphql(report('i'.repeat(501), 'd')), 200, 'BAD_USER_INPUT'],
      [
        'a 1 MB description',
        () => graphql(REPORT_VARIABLES, { description: 'd'.repeat(1_000_000) }),
        200,
        'BAD_USER_INPUT',
      ],
      [
        'a lone surrogate in a variable',
        () => graphql(REPORT_VARIABLES, { description: `a${LONE}b` }),
        400,
        'BAD_USER_INPUT',
      ],
      [
        'place name of 201',
        () => graphql(documents.addPlace('n'.repeat(201), 'Rua', 'São Paulo', -46.6, -23.5)),
        200,
        'BAD_USER_INPUT',
      ],
      [
        'place street of 201',
        () => graphql(documents.addPlace('Casa', 's'.repeat(201), 'São Paulo', -46.6, -23.5)),
        200,
        'BAD_USER_INPUT',
      ],
      [
        'place city of 201',
        () => graphql(documents.addPlace('Casa', 'Rua', 'c'.repeat(201), -46.6, -23.5)),
        200,
        'BAD_USER_INPUT',
      ],
      ['a lone surrogate in a place', () => graphql(PLACE_VARIABLES, { name: LONE }), 400, 'BAD_USER_INPUT'],
      [
        'a lone surrogate escaped in a document',
        () => graphql(report('x', 'lone').replace('"lone"', '"a\\ud83db"')),
        400,
        'BAD_USER_INPUT',
      ],
      ['bug report of 5,001', () => bug('b'.repeat(5001)), 400, 'BAD_USER_INPUT'],
      [
        'anonymous bug report of 10,000',
        () => bug('b'.repeat(10_000), ANONYMOUS_TOKEN),
        400,
        'BAD_USER_INPUT',
      ],
      [
        'an encoded lone surrogate in a form',
        async () => {
          // ED A0 BD is what U+D83D would be in UTF-8, which forbids it. The body is written by
          // hand because URLSearchParams would put a replacement character there.
          const response = await fetch(`${gateway.url}/api/user/bugs`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/x-www-form-urlencoded',
            },
            body: 'description=a%ED%A0%BDb',
          });
          return { status: response.status, code: ((await response.json()) as { code?: string }).code };
        },
        400,
        'BAD_USER_INPUT',
      ],
      [
        'a lone surrogate in a JSON body',
        async () => {
          // Sent as JSON to the same endpoint that otherwise gets forms here, since its text is
          // decoded along another path.
          const response = await fetch(`${gateway.url}/api/user/bugs`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ description: `erro ${LONE}` }),
          });
          return { status: response.status, code: ((await response.json()) as { code?: string }).code };
        },
        400,
        'BAD_USER_INPUT',
      ],
    ];
    for (const [what, send, status, code] of cases) {
      const answer = await send();
      assert.deepEqual(answer, { status, code }, what);
    }
    assert.deepEqual(await Promise.all(tables.map((table) => count(gateway, table))), before);
  });

  it('takes texts at their limits, counted in characters, and keeps an emoji whole', async () => {
    // 500 emoji are 1,000 UTF-16 units and 2,000 bytes, so a limit measured by string length would
    // refuse them.
    const emoji = '🌧'.repeat(500);
    const { body } = await gateway.gql(report('i'.repeat(500), emoji), token);
    assert.equal((body.data?.response as { status: boolean }).status, true);
    const feed = (await gateway.gql(documents.reports(), READ_TOKEN)).body.data?.reports as {
      description: string;
    }[];
    // The new report is expected at the head of the feed, and equality shows that no pair was cut.
    assert.equal(feed[0].description, emoji);
    const place = await gateway.gql(
      documents.addPlace('n'.repeat(200), 'Rua', 'São Paulo', -46.6, -23.5),
      token,
    );
    assert.equal((place.body.data?.response as { status: boolean }).status, true);
    assert.equal(
      (await postForm(gateway, '/api/user/bugs', token, { description: 'b'.repeat(5000) })).status,
      200,
    );
  });

  it('keeps at most 50 places per account', async () => {
    const other = await signUp(gateway, 'places@example.com');
    const add = (name: string) =>
      gateway.gql(documents.addPlace(name, 'Rua Augusta', 'São Paulo', -46.65, -23.55), other);
    // All 50 are sent at once, so the count also has to hold under concurrent requests. Their
    // answers are not looked at; the list of exactly 50 at the end shows that each one was stored.
    await Promise.all(Array.from({ length: 50 }, (_, index) => add(`Lugar ${index}`)));
    const refused = await add('Um a mais');
    assert.deepEqual(refused.body.data, { response: null });
    assert.equal(refused.body.errors?.[0]?.extensions?.code, 'LIMIT_REACHED');
    const places = (await gateway.gql(documents.places(), other)).body.data?.places as unknown[];
    assert.equal(places.length, 50);
  });

  it('bounds the feed to 500 reports and 2 MB, also with reports stored before the limits', async () => {
    const user = await gateway.gateway.db.get<{ id: string }>(
      "SELECT id FROM users WHERE email = 'limits@example.com'",
    );
    assert.ok(user);
    // Writes through the report store and not the mutation, so the text limits don't apply and
    // descriptions of over a million characters can be stored with a chosen time.
    const insert = (description: string, at: number) =>
      gateway.gateway.reports.add(
        user.id,
        { event: 'flood', level: 1, lon: -46.6, lat: -23.5, image: '', description },
        at,
      );
    // 600 short reports, one millisecond apart, all at least a second old, so the 500 limit has
    // something to cut.
    for (let index = 0; index < 600; index += 1) await insert('curto', now - 1000 - index);
    const many = (await gateway.gql(documents.reports(), READ_TOKEN)).body.data?.reports as unknown[];
    assert.equal(many.length, 500);
    // Moving the clock on a second makes the long reports the newest ones. Together they hold 20.8
    // million characters, against a bound of 2,097,152 bytes for the answer.
    now += 1000;
    for (let index = 0; index < 20; index += 1) await insert('x'.repeat(1_040_000), now - index);
    // Fetched directly because the bound applies to the bytes of the answer as sent, which are
    // gone once a client has parsed it.
    const response = await fetch(`${gateway.url}/services`, {
      method: 'POST',
      headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ query: documents.reports() }).toString(),
    });
    const text = await response.text();
    assert.ok(Buffer.byteLength(text) <= 2 * 1024 * 1024, `${Buffer.byteLength(text)} bytes`);
    const long = (JSON.parse(text) as { data: { reports: unknown[] } }).data.reports;
    // An empty feed would satisfy the size check too, so at least one report must remain.
    assert.ok(long.length >= 1);
  });

  it('bounds the cost of a document: root fields, depth and total fields', async () => {
    // Each call needs its own alias, since GraphQL would otherwise merge equal root fields into
    // one.
    const risk = (alias: string) =>
      `${alias}: getTormiraFlooding(bbox: [${SAO_PAULO_BBOX.join(', ')}]) { _id }`;
    const roots = (n: number) =>
      `query { ${Array.from({ length: n }, (_, index) => risk(`a${index}`)).join(' ')} }`;
    const areas = `area1 { geometry { coordinates type } type }`;
    // One root field and little depth, but 210 aliases of the same leaf, so only the total number
    // of fields can refuse it.
    const wide = `query { f: getTormiraFlooding(bbox: [0, 0, 1, 1]) { ${Array.from({ length: 210 }, (_, index) => `g${index}: _id`).join(' ')} } }`;
    // The fragments add up to 6 + 5 = 11 root fields. For the two operations, slice(8, -2) strips
    // the leading "query { " and the closing " }" from ten fields, and one more in the other
    // operation again makes 11.
    const cases: [string, string, number][] = [
      ['10 root fields', roots(10), 200],
      ['11 root fields', roots(11), 400],
      [
        '11 root fields through fragments',
        `query { ...A ...B } fragment A on Query { ${risk('a')} ${risk('b')} ${risk('c')} ${risk('d')} ${risk('e')} ${risk('f')} } fragment B on Query { ${risk('g')} ${risk('h')} ${risk('i')} ${risk('j')} ${risk('k')} }`,
        400,
      ],
      [
        '11 root fields over two operations',
        `query A { ${risk('a')} } query B { ${roots(10).slice(8, -2)} }`,
        400,
      ],
      [
        "the application's deepest selection",
        `query { f: getTormiraFlooding(bbox: [0, 0, 1, 1]) { ${areas} } }`,
        200,
      ],
      ['210 aliased fields', wide, 400],
      ['introspection in development', 'query { __schema { queryType { name } } }', 200],
    ];
    for (const [what, query, status] of cases) {
      const answer = await gateway.gql(query, READ_TOKEN);
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body.errors)}`);
      // The document with two operations is held to its status only, as GraphQL also refuses to
      // run such a document when no operation is named.
      if (status === 400 && !what.includes('operations'))
        assert.equal(answer.body.errors?.[0]?.extensions?.code, 'QUERY_TOO_COMPLEX', what);
    }
    // Hundreds of aliases of one risk query once answered megabytes; now a clear refusal.
    const aliases = await gateway.gql(
      `query { ${Array.from({ length: 300 }, (_, index) => `a${index}: getTormiraFlooding(bbox: [0, 0, 1, 1]) { _id }`).join(' ')} }`,
      READ_TOKEN,
    );
    assert.equal(aliases.status, 400);
    assert.match(aliases.body.errors?.[0]?.message ?? '', /at most 10 root fields/);
  });
});
