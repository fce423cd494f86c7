/*
 * Checks who may do what, by sending the same requests to a running gateway under different
 * tokens: a user's own, the shared anonymous one, the read token, none, and a forged one. The
 * suite shares one gateway and two accounts made before the first test. Refusals take two forms
 * here, a null field with an error inside a GraphQL answer or a plain HTTP status, and each test
 * pins the form it expects. One test closes the gateway and starts another on the same folder, so
 * later tests run against the second instance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ANONYMOUS_TOKEN,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  documents,
  signUp,
  startTestGateway,
} from './harness';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('access', () => {
  // Reassigned by the restart test, which is why the tests and the final close read this variable
  // when they run instead of holding on to the first instance.
  let gateway: TestGateway;
  let alice: string;
  let bob: string;
  before(async () => {
    gateway = await startTestGateway();
    alice = await signUp(gateway, 'alice@example.com');
    bob = await signUp(gateway, 'bob@example.com');
  });
  after(() => gateway.close());

  it('lets the read token and the anonymous account read areas and reports, and nobody else', async () => {
    for (const token of [READ_TOKEN, ANONYMOUS_TOKEN, alice]) {
      const areas = await gateway.gql(documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), token);
      assert.ok(Array.isArray(areas.body.data?.rain));
      const reports = await gateway.gql(documents.reports(), token);
      assert.ok(Array.isArray(reports.body.data?.reports));
    }
    const none = await gateway.gql(documents.risk('getTormiraRain', 'rain', SAO_PAULO_BBOX), null);
    // With no token the GraphQL answer still arrives, holding a null field and an error code; an
    // unknown token, tested next, fails the whole request with 401.
    assert.deepEqual(none.body.data, { rain: null });
    assert.equal(none.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    const wrong = await gateway.gql(documents.reports(), 'tormira-dev-read-token-0123456789abcdeX');
    assert.equal(wrong.status, 401);
  });

  it('refuses reports, places and locations from the anonymous account and the read token', async () => {
    for (const token of [ANONYMOUS_TOKEN, READ_TOKEN, null]) {
      for (const document of [
        documents.sendReport('flood', 3, -46.6586759, -23.5613413),
        documents.addPlace('Casa', 'Rua Augusta', 'São Paulo', -46.66, -23.55),
        documents.places(),
      ]) {
        const { body } = await gateway.gql(document, token);
        // The result field has a different name in each document, so the first value is taken
        // whatever its key. If data were absent this would be undefined, which the strict
        // comparison with null also rejects.
        const [value] = Object.values(body.data ?? {});
        assert.equal(value, null);
        assert.ok(body.errors?.length);
      }
    }
    const location = await fetch(`${gateway.url}/api/user/location`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ANONYMOUS_TOKEN}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: form({ location: JSON.stringify({ latitude: -23.5, longitude: -46.6 }) }),
    });
    // The anonymous token is valid but not entitled to this, hence 403; the endpoint cases further
    // down expect 401 when there is no session at all.
    assert.equal(location.status, 403);
  });

  it('keeps places per user: only the owner lists and removes them', async () => {
    // Quotes, a backslash, accents and a line break must survive the GraphQL literal, the database
    // and the JSON answer unchanged.
    const name = 'Casa da "Vó" \\ Nôemia\nfundos';
    const added = await gateway.gql(
      documents.addPlace(name, 'Avenida Paulista', 'São Paulo', -46.6412379, -23.5615302),
      alice,
    );
    assert.equal((added.body.data?.response as { status: boolean }).status, true);
    const listed = (await gateway.gql(documents.places(), alice)).body.data?.places as Record<
      string,
      unknown
    >[];
    assert.equal(listed.length, 1);
    // The id is copied from the answer because the gateway chooses it; everything else must match
    // exactly, so an extra or missing field fails too. Coordinates come back with longitude first.
    assert.deepEqual(listed[0], {
      id: listed[0].id,
      name,
      street: 'Avenida Paulista',
      number: 0,
      city: 'São Paulo',
      state: 'SP',
      location: { type: 'Point', coordinates: [-46.6412379, -23.5615302] },
    });
    assert.deepEqual((await gateway.gql(documents.places(), bob)).body.data?.places, []);

    // Removing someone else's place answers status false, and the listing that follows shows that
    // it is still there.
    const byBob = await gateway.gql(documents.removePlace(String(listed[0].id)), bob);
    assert.equal((byBob.body.data?.response as { status: boolean }).status, false);
    assert.equal(((await gateway.gql(documents.places(), alice)).body.data?.places as unknown[]).length, 1);

    const byAlice = await gateway.gql(documents.removePlace(String(listed[0].id)), alice);
    assert.equal((byAlice.body.data?.response as { status: boolean }).status, true);
    assert.deepEqual((await gateway.gql(documents.places(), alice)).body.data?.places, []);
  });

  it('registers the last location of a signed-in user and answers it as lastLocation', async () => {
    // Holds more than the two coordinates on purpose: accuracy and updatedAt must come back as
    // well.
    const location = { latitude: -23.546997, longitude: -46.641811, accuracy: 5, updatedAt: 1700000000000 };
    const response = await fetch(`${gateway.url}/api/user/location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ location: JSON.stringify(location) }),
    });
    assert.equal(response.status, 200);
    assert.deepEqual(((await response.json()) as { lastLocation: unknown }).lastLocation, location);
  });

  it('keeps places, reports and sessions across a restart on the same data folder', async () => {
    await gateway.gql(documents.addPlace('Trabalho', 'Rua Augusta', 'São Paulo', -46.659, -23.5567), alice);
    await gateway.gql(documents.sendReport('rain', 2, -46.64, -23.55), alice);
    // Both lists are taken before the shutdown and compared whole afterwards, so ids, values and
    // order must be the same.
    const places = (await gateway.gql(documents.places(), alice)).body.data?.places;
    const reports = (await gateway.gql(documents.reports(), READ_TOKEN)).body.data?.reports;
    await gateway.close();
    // The old instance is closed first, then the folder is opened again. Alice's token from before
    // the restart is used on the new instance, which shows that sessions outlive the process.
    gateway = await startTestGateway({ dataDir: gateway.dataDir });
    assert.deepEqual((await gateway.gql(documents.places(), alice)).body.data?.places, places);
    assert.deepEqual((await gateway.gql(documents.reports(), READ_TOKEN)).body.data?.reports, reports);
  });

  it('answers the plain endpoints by their token', async () => {
    // A null token is sent as the text "Bearer null". The cases expect that to count as no
    // session: the password reset accepts it with 200, yet answers 401 to a forged token.
    const post = (path: string, token: string | null, fields: Record<string, string>) =>
      fetch(`${gateway.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: form(fields),
      });
    // Each row is path, token, form fields and expected status. The valid bug report and the one
    // without a description differ only in their fields, which separates 400 for bad input from
    // 401 for a missing session.
    const cases: [string, string | null, Record<string, string>, number][] = [
      ['/api/user/bugs', alice, { description: 'O mapa "travou" \\ ao girar' }, 200],
      ['/api/user/bugs', ANONYMOUS_TOKEN, { description: 'Anônimo viu um erro' }, 200],
      ['/api/user/bugs', null, { description: 'sem sessão' }, 401],
      ['/api/user/bugs', alice, {}, 400],
      ['/api/user/password-reset', null, { email: 'alice@example.com' }, 200],
      ['/api/user/password-reset', 'forged.token.here', { email: 'alice@example.com' }, 401],
      ['/api/user/location', null, { location: '{"latitude":1,"longitude":2}' }, 401],
      ['/api/user/location', alice, { location: 'not json' }, 400],
    ];
    for (const [path, token, fields, status] of cases) {
      assert.equal((await post(path, token, fields)).status, status, `${path} ${JSON.stringify(fields)}`);
    }
    const events = await fetch(`${gateway.url}/api/events?type=flood&layer=flood&period=60`, {
      headers: { authorization: `Bearer ${READ_TOKEN}` },
    });
    assert.equal(events.status, 200);
    assert.ok(Array.isArray(((await events.json()) as { events: unknown[] }).events));
    // Sent without an authorization header at all, unlike the "Bearer null" of the cases above.
    assert.equal((await fetch(`${gateway.url}/api/events?type=flood`)).status, 401);
  });
});
