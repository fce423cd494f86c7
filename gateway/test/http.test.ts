/*
 * Drives one running gateway over real HTTP and checks statuses, headers and bodies. The gateway
 * is started once and shared by the whole suite, so accounts and analytics records written by one
 * test are still there for the next. The `services` helper posts a raw body under a chosen content
 * type, while tests that need only a well-formed document go through `gateway.gql`. The last test
 * relies on order: it says something about recovery only because the refused requests have run
 * before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ANONYMOUS_TOKEN, READ_TOKEN, type TestGateway, count, documents, startTestGateway } from './harness';

describe('http', () => {
  let gateway: TestGateway;
  // The body is sent untouched, so broken percent escapes and invalid UTF-8 reach the gateway as
  // written; URLSearchParams would encode them into something valid. Bytes travel in a Blob
  // without a type, which leaves the content-type header given here in force.
  const services = (body: string | Uint8Array, type = 'application/x-www-form-urlencoded') =>
    fetch(`${gateway.url}/services`, {
      method: 'POST',
      headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': type },
      body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
    });
  before(async () => {
    gateway = await startTestGateway();
    // These files are written after the gateway has started, so the page tests also need it to
    // pick up a build that appears later.
    const staticDir = path.join(gateway.dataDir, 'static');
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    // Placed one level above the static directory, where a path that climbs out of it would land.
    fs.writeFileSync(path.join(gateway.dataDir, 'secret.txt'), 'secret');
  });
  after(() => gateway.close());

  it('refuses bad requests with a clear status and changes nothing', async () => {
    // Two of the cases below are mutations that would each add a report if they got past
    // validation, so the count is taken first and compared at the end.
    const reports = await count(gateway, 'reports');
    // Each case is a body, its content type and the status expected. They cover a form that can't
    // be decoded, a missing query, a GraphQL syntax error, unknown fields, wrong argument types
    // (`level` as "2"), malformed JSON, an unsupported type, bytes that never occur in UTF-8 (0xff
    // 0xfe), and a body 10 bytes over 1 MiB, which gives 413 instead of 400.
    const cases: [string | Uint8Array, string, number][] = [
      ['query=%E0%A4%A', 'application/x-www-form-urlencoded', 400],
      ['query=%zz', 'application/x-www-form-urlencoded', 400],
      ['nothing=here', 'application/x-www-form-urlencoded', 400],
      [
        new URLSearchParams({
          query: 'query { reports: getTormiraReports(types: ["rain"] { _id } }',
        }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      [
        new URLSearchParams({
          query: 'query { reports: getTormiraReports(types: ["rain"]) { _id secret } }',
        }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      [
        new URLSearchParams({ query: 'query { dropTables }' }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      [
        new URLSearchParams({ query: 'query { reports: getTormiraReports(types: [1]) { _id } }' }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      [
        new URLSearchParams({
          query:
            'mutation { response: addTormiraReport(report: { image: "x", event: "rain", level: 2, location: { type: "Point", coordinates: [-46.6, -23.6] }, description: "x", user: "someone" }) { status date } }',
        }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      [
        new URLSearchParams({
          query:
            'mutation { response: addTormiraReport(report: { image: "x", event: "rain", level: "2", location: { type: "Point", coordinates: [-46.6, -23.6] }, description: "x" }) { status date } }',
        }).toString(),
        'application/x-www-form-urlencoded',
        400,
      ],
      ['{"query": ', 'application/json', 400],
      ['{"query": "{ __typename }", "variables": [1]}', 'application/json', 400],
      ['[1,2]', 'application/json', 400],
      ['query=x', 'text/plain', 415],
      [Buffer.from([0x71, 0x3d, 0xff, 0xfe]), 'application/x-www-form-urlencoded', 400],
      [Buffer.alloc(1024 * 1024 + 10, 'a'), 'application/x-www-form-urlencoded', 413],
    ];
    for (const [body, type, status] of cases) {
      const response = await services(body, type);
      // The failure message is cut to 80 characters, or to a byte count for binary bodies, so that
      // a failing case can be recognised without printing a megabyte.
      assert.equal(
        response.status,
        status,
        typeof body === 'string' ? body.slice(0, 80) : `${body.length} bytes`,
      );
      // Refusals with 413 and 415 must carry the same JSON shape as GraphQL errors, so a client
      // needs only one way to read them.
      assert.ok(((await response.json()) as { errors: unknown[] }).errors.length > 0);
    }
    assert.equal(await count(gateway, 'reports'), reports);
  });

  it('passes values that look like SQL through as plain text', async () => {
    // The text serves as both password and name. Logging in with it and reading the same name back
    // shows that it was stored and compared unchanged, quotes included.
    const name = 'Robert\'); DROP TABLE users;-- "x"';
    const created = await gateway.gql(documents.createUser('bobby@example.com', name, name));
    assert.equal((created.body.data?.user as { name: string }).name, name);
    const login = await gateway.gql(documents.loginEmail('bobby@example.com', name));
    assert.equal((login.body.data?.user as { name: string }).name, name);
  });

  it('accepts JSON bodies with variables', async () => {
    const response = await services(
      JSON.stringify({
        query: 'query Areas($bbox: [Float!]!) { rain: getTormiraRain(bbox: $bbox) { id: _id time } }',
        variables: { bbox: [-46.8, -23.7, -46.4, -23.4] },
      }),
      'application/json',
    );
    assert.equal(response.status, 200);
    const body = (await response.json()) as { data: { rain: unknown[] } };
    // Needs the harness's nowcast to hold rain inside this box; an empty list would fail even
    // though the request was accepted.
    assert.ok(body.data.rain.length > 0);
  });

  it('serves the web build with an index.html fallback for pages, and nothing outside it', async () => {
    const get = (p: string, accept = 'text/html') => fetch(`${gateway.url}${p}`, { headers: { accept } });
    assert.match(await (await get('/')).text(), /<title>app/);
    assert.match(await (await get('/mapa/qualquer')).text(), /<title>app/);
    const script = await get('/assets/app.js', '*/*');
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal((await get('/missing.js', '*/*')).status, 404);
    // The URL parser in fetch resolves the first two paths before sending, so they arrive as
    // /secret.txt. The third keeps its encoded slashes: decoded from static/assets, two steps up
    // lead to the data directory. Only the content is checked, since a fallback page is an
    // acceptable answer.
    for (const probe of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      assert.doesNotMatch(await (await get(probe)).text(), /^secret$/, probe);
    }
    // The test writes no such file into the static directory, so this page has to come from
    // elsewhere in the gateway.
    assert.match(await (await get('/termos-e-condicoes.html')).text(), /Termos e condições/);
    assert.equal((await get('/previsao')).status, 200);
  });

  it('answers the weather of a locale from the nowcast, with the right token only', async () => {
    const ok = await fetch(
      `${gateway.url}/api/v1/weather/locale/3477/current?token=0123456789abcdef0123456789abcdef`,
    );
    assert.equal(ok.status, 200);
    const { data } = (await ok.json()) as { data: { icon: string; temperature: number } };
    // Builds the nine plain codes and their `n` variants, 18 in all; the eight pushed next bring
    // the accepted set to 26.
    const icons = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].flatMap((code) => [code, `${code}n`]);
    icons.push('2r', '2rn', '3tm', '3tmn', '4r', '4rn', '4t', '4tn');
    assert.ok(icons.includes(data.icon), data.icon);
    assert.ok(Number.isInteger(data.temperature) && data.temperature > 0 && data.temperature < 40);
    assert.equal((await fetch(`${gateway.url}/api/v1/weather/locale/3477/current?token=wrong`)).status, 401);
    assert.equal((await fetch(`${gateway.url}/api/v1/weather/locale/3477/current`)).status, 401);
  });

  it('collects analytics records in development', async () => {
    const sink = `${gateway.url}/dev/analytics`;
    // The sink keeps what it was sent, and the final comparison expects exactly the two records
    // below, so it has to start empty.
    await fetch(sink, { method: 'DELETE' });
    // The times are written just as toISOString prints them, with milliseconds and Z. Any other
    // spelling of the same moment would come back different and fail the comparison.
    const records = [
      { kind: 'collection', name: 'enabled', params: {}, at: '2025-01-15T12:59:59.000Z' },
      {
        kind: 'event',
        name: 'map_move',
        params: { date: '15-01-2025 10:00:00', user_device_os: 'web' },
        at: '2025-01-15T13:00:00.000Z',
      },
    ];
    for (const record of records) {
      const posted = await fetch(sink, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(record),
      });
      assert.equal(posted.status, 201);
    }
    const bad = await fetch(sink, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"kind":"x","name":"y"}',
    });
    assert.equal(bad.status, 400);
    // A time is stored as milliseconds: a text no time can be read from is refused.
    const undated = await fetch(sink, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"kind":"event","name":"y","at":"ontem"}',
    });
    assert.equal(undated.status, 400);
    // Equality with the original list also shows that neither refused record was stored and that
    // the order of arrival is kept.
    assert.deepEqual(await (await fetch(sink)).json(), records);
  });

  it('allows only the configured origins across origins', async () => {
    // Node's fetch lets the origin header be set by hand, which a browser does not, so one helper
    // can play both origins.
    const preflight = (origin: string) =>
      fetch(`${gateway.url}/services`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    assert.equal(
      (await preflight('http://localhost:8081')).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
    // Null means the header is absent, and without it a browser won't let the page go on with the
    // request.
    assert.equal((await preflight('http://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  it('keeps answering after every kind of bad request', async () => {
    const { body } = await gateway.gql(documents.reports(), ANONYMOUS_TOKEN);
    assert.ok(Array.isArray(body.data?.reports));
  });
});
