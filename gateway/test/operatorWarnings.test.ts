/*
 * Follows an operator's warning from the console call that issues it to every place it shows up:
 * the flooding areas, a resident's alerts, the Atom feed with its CAP documents, and another
 * gateway that reads that feed. The tests share one gateway and one hand-driven clock, set up in
 * before and moved a minute ahead of each test. Warnings outlive the call that made them, so a
 * test that issues one cancels it again, which keeps later counts of areas exact. Updates,
 * confirmations and cancellations name the version they act on, so the order of calls within a
 * test matters.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach, describe, it } from 'node:test';
import { XMLParser } from 'fast-xml-parser';
import { floodingPoint, pointsByLevel, squareAround } from './alertPoints';
import { loadSettings } from '../src/Settings';
import { consoleClient } from './consoleClient';
import {
  FIXED_CLOCK,
  READ_TOKEN,
  SAO_PAULO_BBOX,
  type TestGateway,
  literal,
  postForm,
  signUp,
  startTestGateway,
} from './harness';

/**
 * In milliseconds, the unit of Date.parse and so of the clock given to the gateway.
 */
const MINUTE = 60_000;
/**
 * Resolved against this module, so the tests can be started from any directory.
 */
const CAP_SCHEMA = fileURLToPath(new URL('./fixtures/CAP-v1.2.xsd', import.meta.url));

// xmllint against the OASIS CAP 1.2 schema (Debian's libxml2-utils).
function validCap(xml: string): { valid: boolean; errors: string } {
  // The closing '-' makes xmllint read the document from standard input, so no temporary file is
  // needed; --noout keeps it from printing the parsed document back.
  const result = spawnSync('xmllint', ['--noout', '--schema', CAP_SCHEMA, '-'], {
    input: xml,
    encoding: 'utf8',
  });
  // spawnSync does not throw when a program cannot be started: it sets error and leaves status
  // null. Without this check a missing xmllint would look like an invalid document, and the test
  // that expects refusals would pass for the wrong reason.
  assert.equal(result.error, undefined, 'xmllint is needed (apt-get install libxml2-utils)');
  // xmllint writes to stderr even when a document validates, so the text is dropped on success.
  // Callers can then compare with { valid: true, errors: '' } and see xmllint's own messages in
  // the diff when that fails.
  return {
    valid: result.status === 0,
    errors: result.status === 0 ? '' : result.stderr,
  };
}
const RUN = Date.parse(FIXED_CLOCK);

/**
 * One run of the flooding answer. The number in each key is the warning level, and a level may be
 * null, which the readers below treat as an empty list.
 */
interface AreaAnswer {
  area1: { properties: { source: string } }[] | null;
  area2: { properties: { source: string } }[] | null;
  area3: { properties: { source: string; headline: string | null } }[] | null;
}

/**
 * The box is written into the query as a list literal. The headline is asked for in area3 alone,
 * since the federation test, which reads it, issues its warning at level 3.
 */
const floodingAreas = `query {
  flooding: getTormiraFlooding(bbox: [${SAO_PAULO_BBOX.join(', ')}]) {
    area1 { properties { source } }
    area2 { properties { source } }
    area3 { properties { source headline } }
  }
}`;

describe('warnings issued from the console', () => {
  let gateway: TestGateway;
  // Starts a minute after the fixed clock, and beforeEach adds another before the first test, so
  // that test runs at RUN plus two minutes while the setup runs at RUN plus one.
  let now = RUN + MINUTE;
  // Both are passed as functions because the gateway is not assigned until before has run and the
  // clock keeps moving; plain values would be fixed at this point.
  const { call, enrolled } = consoleClient(
    () => gateway,
    () => now,
  );
  // A point outside every synthetic area, so what is found there is the warning's.
  const home = floodingPoint(pointsByLevel(FIXED_CLOCK), 0);
  // Tokens to call with, not names. The second operator is a separate account because whoever
  // issued a warning cannot confirm it.
  let user: string;
  let operator: string;
  let second: string;

  // Turns the areas that come from operators into their levels: one such area in area3 and none
  // elsewhere gives [3], and no warning gives []. Areas of other sources are dropped. An area
  // found in two runs would be counted twice, so an exact comparison also checks the number of
  // areas.
  const levelsOfOperator = async (): Promise<number[]> => {
    const { body } = await gateway.gql(floodingAreas, READ_TOKEN);
    const runs = body.data?.flooding as AreaAnswer[];
    return runs.flatMap((run) =>
      (['area1', 'area2', 'area3'] as const).flatMap((key, index) =>
        (run[key] ?? []).filter((area) => area.properties.source === 'operador').map(() => index + 1),
      ),
    );
  };
  const userAlerts = async () => {
    const { body } = await gateway.gql('query { alerts: getTormiraAlerts { level endedAt } }', user);
    return body.data?.alerts as { level: number; endedAt: string | null }[];
  };
  // Sends a complete, acceptable warning in which a test replaces just the fields it is about, as
  // extra is spread last. Updates go through here too and carry the defaults again: an update that
  // names no level sends 3, even if the warning was issued at 1.
  const issue = (token: string, extra: Record<string, unknown> = {}) =>
    call('/console/api/warnings', token, {
      action: 'issue',
      hazard: 'Flooding',
      level: 3,
      headline: 'Alagamentos na Mooca',
      description: 'Chuva forte causa alagamentos.',
      instruction: 'Não atravesse ruas alagadas.',
      areaDesc: 'Mooca, São Paulo',
      expires: new Date(now + 60 * MINUTE).toISOString(),
      polygons: [squareAround(home)],
      geocodes: ['3550308'],
      ...extra,
    });

  before(async () => {
    gateway = await startTestGateway({ now: () => now });
    user = await signUp(gateway, 'morador@example.com');
    // Points are longitude first, as in the polygons, so latitude is taken from index 1.
    const located = await postForm(gateway, '/api/user/location', user, {
      location: JSON.stringify({ latitude: home[1], longitude: home[0] }),
    });
    assert.equal(located.status, 200);
    // Every day, all day and from level 1, so neither the clock nor a low level holds an alert
    // back. The place "location" ties it to the position stored just above.
    const config = `{ days: [0, 1, 2, 3, 4, 5, 6], events: [${literal('alagamento')}], from: "00:00", to: "23:59", minLevel: 1, enabled: true, places: ["location"] }`;
    const saved = await gateway.gql(
      `mutation { r: setTormiraAlertConfig(config: ${config}) { status } }`,
      user,
    );
    // GraphQL reports a refused mutation in the body, so the errors are looked at rather than the
    // status.
    assert.equal(saved.body.errors, undefined, JSON.stringify(saved.body));
    operator = (await enrolled('operadora@defesacivil.sp.gov.br', 'operador')).token;
    second = (await enrolled('plantonista@defesacivil.sp.gov.br', 'operador')).token;
  });
  after(() => gateway.close());
  // Within a test the clock stands still, unless the test moves it, so expiries worked out from it
  // agree with what the gateway sees.
  beforeEach(() => {
    now += MINUTE;
  });

  it('offers the 39 covered municipalities with their IBGE codes', async () => {
    const { body } = await call('/console/api/municipalities', operator);
    // Keyed by name, so a repeated name would bring the size below 39; the set of codes after it
    // catches a repeated code in the same way.
    const codes = new Map(
      (body.municipalities as { name: string; code: string }[]).map(({ name, code }) => [name, code]),
    );
    assert.equal(codes.size, 39);
    assert.equal(new Set(codes.values()).size, 39);
    // IBGE's check digit: weights 1 and 2 in turn, the digits of the products added, up to a ten.
    for (const [name, code] of codes) {
      assert.match(code, /^35\d{5}$/, name);
      // For 3550308 the first six digits times 1, 2, 1, 2, 1, 2 give 3, 10, 5, 0, 3, 0. The 10
      // counts as 1 + 0, so the sum is 12 and the check digit is 10 - 2 = 8.
      const sum = [...code.slice(0, 6)]
        .map((digit, i) => Number(digit) * (i % 2 === 0 ? 1 : 2))
        .reduce((total, product) => total + Math.floor(product / 10) + (product % 10), 0);
      // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
      assert.equal(Number(code[6]), (10 - (sum % 10)) % 10, name);
    }
    // A correct check digit does not show that a code belongs to its name: two municipalities with
    // their codes swapped would pass the loop. These pairs pin some of them down.
    const known: [string, string][] = [
      ['São Paulo', '3550308'],
      ['Francisco Morato', '3516309'],
      ['Franco da Rocha', '3516408'],
      ['São Lourenço da Serra', '3549953'],
      ['Biritiba-Mirim', '3506607'],
    ];
    for (const [name, code] of known) assert.equal(codes.get(name), code, name);
  });

  it('counts the watched points a warning would reach before it is published', async () => {
    const { status, body } = await call('/console/api/warnings/reach', operator, {
      polygons: [squareAround(home)],
    });
    assert.equal(status, 200, JSON.stringify(body));
    // The one point is the user's location stored in before, at the centre of the polygon's
    // surroundings.
    assert.equal(body.watched, 1);
  });

  it('puts a warning on the map and alerts at once, follows its update and its end', async () => {
    const issued = await issue(operator);
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    // The version is kept because the update has to name the one it starts from.
    const { id, version } = issued.body.warning as { id: string; version: number };
    assert.deepEqual(await levelsOfOperator(), [3]);
    assert.deepEqual(await userAlerts(), [{ level: 3, endedAt: null }]);
    const listed = (await call('/console/api/warnings', operator)).body.warnings as {
      id: string;
      reach: unknown;
    }[];
    // No device and no open page: nothing pushed or streamed.
    assert.deepEqual(listed.find((warning) => warning.id === id)?.reach, {
      watched: 1,
      alertsStarted: 1,
      alertsOpen: 1,
      accepted: 0,
      delivered: 0,
      failed: 0,
      givenUp: 0,
      stream: 0,
      cancelTold: 0,
      updateTold: 0,
    });

    const updated = await issue(operator, { action: 'update', id, version, level: 2 });
    assert.equal(updated.status, 200, JSON.stringify(updated.body));
    assert.deepEqual(await levelsOfOperator(), [2]);

    // The update made a new version, so the cancellation names version + 1; the number from the
    // first answer would be out of date.
    const cancelled = await call('/console/api/warnings', operator, {
      action: 'cancel',
      id,
      version: version + 1,
    });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    assert.deepEqual(await levelsOfOperator(), []);
    assert.ok((await userAlerts()).every((alert) => alert.endedAt !== null));
  });

  it('refuses the second of two saves made from the same version, showing the first', async () => {
    const issued = await issue(operator, { level: 1 });
    const { id } = issued.body.warning as { id: string };
    // Both saves start from version 1. This one is accepted and makes version 2, which leaves the
    // next one out of date: it gets a 409 with the stored content, so the late operator can see
    // what was saved meanwhile.
    const first = await issue(operator, { action: 'update', id, version: 1, headline: 'Primeira' });
    assert.equal(first.status, 200);
    const late = await issue(second, { action: 'update', id, version: 1, headline: 'Segunda' });
    assert.equal(late.status, 409);
    assert.equal((late.body.current as { content: { headline: string } }).content.headline, 'Primeira');
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 2 });
  });

  it('holds a high warning over much of the covered area until a second operator confirms it', async () => {
    // 1.5 degrees of longitude by 0.85 of latitude, wide enough for a level 3 warning to need
    // confirmation. The first corner is not repeated at the end.
    const wide = [
      [-47.2, -24.05],
      [-45.7, -24.05],
      [-45.7, -23.2],
      [-47.2, -23.2],
    ];
    const issued = await issue(operator, { polygons: [wide] });
    const { id, status } = issued.body.warning as { id: string; status: string };
    assert.equal(status, 'pending');
    assert.deepEqual(await levelsOfOperator(), []);
    // The issuer's own confirmation is refused and changes nothing: the second operator can still
    // confirm version 1 right after.
    assert.equal(
      (await call('/console/api/warnings', operator, { action: 'confirm', id, version: 1 })).status,
      400,
    );
    const confirmed = await call('/console/api/warnings', second, { action: 'confirm', id, version: 1 });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.ok((await levelsOfOperator()).includes(3));
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
  });

  it('asks a second operator only of a high warning over more than the set share of the area', async () => {
    const wide = [
      [-47.2, -24.05],
      [-45.7, -24.05],
      [-45.7, -23.2],
      [-47.2, -23.2],
    ];
    // Confirmation needs both a high level and a large area. The first two cases each lack one of
    // them and go out at once; the third has both.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a medium warning over much of the area', { level: 2, polygons: [wide] }, 'active'],
      ['a high warning over a neighbourhood', { level: 3 }, 'active'],
      ['a high warning over much of the area', { level: 3, polygons: [wide] }, 'pending'],
    ];
    for (const [what, extra, expected] of cases) {
      const issued = await issue(operator, extra);
      const { id, status } = issued.body.warning as { id: string; status: string };
      assert.equal(status, expected, what);
      await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
    }
    // Raised to high over much of the area, a published warning waits again.
    const medium = await issue(operator, { level: 2, polygons: [wide] });
    const { id } = medium.body.warning as { id: string };
    const raised = await issue(operator, { action: 'update', id, version: 1, level: 3, polygons: [wide] });
    assert.equal((raised.body.warning as { status: string }).status, 'pending');
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 2 });
    // The share is the gateway's setting.
    const relaxed = await startTestGateway({ now: () => now, env: { TORMIRA_FOUR_EYES_SHARE: '1' } });
    try {
      assert.equal(relaxed.gateway.settings.warnings.fourEyesShare, 1);
    } finally {
      await relaxed.close();
    }
    // Above the range, below it and not a number. The error has to name the variable, so whoever
    // set it knows which one to correct.
    for (const wrong of ['1.5', '-0.1', 'a quarter'])
      assert.throws(() => loadSettings({ TORMIRA_FOUR_EYES_SHARE: wrong }), /TORMIRA_FOUR_EYES_SHARE/, wrong);
  });

  it('refuses warnings it cannot publish', async () => {
    // Each case replaces one field of an otherwise acceptable warning, so the 400 can only come
    // from that field. The partly outside polygon keeps three corners near home and puts the
    // fourth far to the east.
    const cases: [string, Record<string, unknown>][] = [
      ['outside the covered area', { polygons: [squareAround([-43.2, -22.9])] }],
      [
        'partly outside the covered area',
        { polygons: [[...squareAround(home).slice(0, 3), [-43.2, -22.9]]] },
      ],
      ['a second polygon outside', { polygons: [squareAround(home), squareAround([-43.2, -22.9])] }],
      ['no polygon', { polygons: [] }],
      ['an unknown hazard', { hazard: 'Snow' }],
      ['a level of 4', { level: 4 }],
      ['no headline', { headline: ' ' }],
      ['an expiry in the past', { expires: new Date(now - MINUTE).toISOString() }],
      ['a validity of 8 days', { expires: new Date(now + 8 * 24 * 60 * MINUTE).toISOString() }],
      ['a translation into French', { translations: { fr: { headline: 'Inondations' } } }],
      ['translations as text', { translations: 'Flooding' }],
      ['an English text without its headline', { translations: { en: { description: 'Heavy rain.' } } }],
      ['a Spanish headline too long', { translations: { es: { headline: 'a'.repeat(161) } } }],
      [
        'an English description too long',
        { translations: { en: { headline: 'x', description: 'a'.repeat(2001) } } },
      ],
      ['a Spanish instruction as a number', { translations: { es: { headline: 'x', instruction: 5 } } }],
    ];
    for (const [what, extra] of cases) assert.equal((await issue(operator, extra)).status, 400, what);
    const moderator = (await enrolled('so-moderacao@defesacivil.sp.gov.br', 'moderador')).token;
    // The same warning is accepted from an operator, so this refusal is about the role and not the
    // content.
    assert.equal((await issue(moderator)).status, 403);
  });

  it('publishes every version as CAP 1.2 in an Atom feed, cacheable', async () => {
    // The ampersand must be escaped in the XML; the headline read back further down shows that it
    // survives the round trip.
    const issued = await issue(operator, { level: 2, headline: 'Risco de alagamento & enxurrada' });
    const { id } = issued.body.warning as { id: string };
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });

    const index = await fetch(`${gateway.url}/cap/avisos.atom`);
    assert.equal(index.headers.get('content-type'), 'application/atom+xml; charset=utf-8');
    // Links carry their address in an attribute, which the parser drops by default. A lone entry
    // would come back as an object instead of a list, hence isArray.
    const parser = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'entry' });
    const feed = parser.parse(await index.text()).feed as { entry: { link: { '@_href': string } }[] };
    const hrefs = feed.entry.map((entry) => entry.link['@_href']);
    // Newest first: the cancellation is a version of its own, number 2, and stands before the
    // warning it ends. The links are relative to the feed, so /cap/ is put in front when they are
    // fetched.
    assert.deepEqual(hrefs.slice(0, 2), [`avisos/${id}-2.xml`, `avisos/${id}-1.xml`]);

    const cancel = await fetch(`${gateway.url}/cap/${hrefs[0]}`);
    const etag = cancel.headers.get('etag');
    // Values stay text; otherwise the geocode would be parsed into a number and fail the strict
    // comparison with '3550308'.
    const alert = new XMLParser({ parseTagValue: false }).parse(await cancel.text()).alert;
    // The parser adds keys in the order it meets the elements, so this checks their order in the
    // document, which the CAP schema prescribes.
    assert.deepEqual(Object.keys(alert).slice(0, 8), [
      'identifier',
      'sender',
      'sent',
      'status',
      'msgType',
      'scope',
      'references',
      'info',
    ]);
    assert.equal(alert.msgType, 'Cancel');
    assert.match(alert.sent, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-03:00$/);
    // A reference is sender, identifier and time joined by commas. Matching both commas keeps
    // version 1 from being mistaken for version 10.
    assert.match(alert.references, new RegExp(`,tormira-${id}-1,`));
    assert.equal(alert.info.headline, 'Risco de alagamento & enxurrada');
    assert.equal(alert.info.severity, 'Moderate');
    assert.equal(alert.info.event, 'Acumulado de Chuva');
    // Pairs joined by a comma and separated by single spaces, at least four of them: the first and
    // three or more after it, the fewest a closed ring can have.
    assert.match(alert.info.area.polygon, /^-?\d+(\.\d+)?,-?\d+(\.\d+)?( -?\d+(\.\d+)?,-?\d+(\.\d+)?){3,}$/);
    assert.equal(alert.info.area.geocode.value, '3550308');

    // If-None-Match may list several tags, so the gateway has to find its own among them rather
    // than compare the whole header.
    const again = await fetch(`${gateway.url}/cap/${hrefs[0]}`, {
      headers: { 'if-none-match': `"x", ${etag}` },
    });
    assert.equal(again.status, 304);
    assert.equal((await fetch(`${gateway.url}/cap/avisos/${id}-9.xml`)).status, 404);
  });

  it('gives the English and Spanish texts as their own info blocks, every message valid CAP 1.2', async () => {
    // Each language leaves out a different optional text. The console answer gives the gap back as
    // an empty string, while the CAP document leaves the element out, as the last comparison
    // shows.
    const translations = {
      en: { headline: 'Flooding in Mooca', instruction: 'Do not cross flooded streets.' },
      es: { headline: 'Inundaciones en Mooca', description: 'Lluvia fuerte.' },
    };
    const issued = await issue(operator, { level: 2, translations });
    assert.equal(issued.status, 200, JSON.stringify(issued.body));
    const { id, content } = issued.body.warning as { id: string; content: { translations: unknown } };
    assert.deepEqual(content.translations, {
      en: { ...translations.en, description: '' },
      es: { ...translations.es, instruction: '' },
    });
    // An update replaces the translations as a whole: with only Spanish sent, English is gone from
    // version 2, and from the cancellation that follows it as version 3.
    await issue(operator, {
      action: 'update',
      id,
      version: 1,
      level: 1,
      translations: { es: translations.es },
    });
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 2 });
    const drill = await issue(operator, { level: 1, exercise: true, headline: 'Simulado' });
    const drillId = (drill.body.warning as { id: string }).id;

    // The drill has a single info block, which the parser would otherwise return as an object and
    // not as a list.
    const parser = new XMLParser({ parseTagValue: false, isArray: (name) => name === 'info' });
    const messages: [string, string[]][] = [
      [`${id}-1`, ['pt-BR', 'en-US', 'es']],
      [`${id}-2`, ['pt-BR', 'es']],
      [`${id}-3`, ['pt-BR', 'es']],
      [`${drillId}-1`, ['pt-BR']],
    ];
    for (const [name, languages] of messages) {
      const xml = await (await fetch(`${gateway.url}/cap/avisos/${name}.xml`)).text();
      assert.deepEqual(validCap(xml), { valid: true, errors: '' }, name);
      const alert = parser.parse(xml).alert as {
        status: string;
        info: { language: string; headline: string }[];
      };
      assert.deepEqual(
        alert.info.map((info) => info.language),
        languages,
        name,
      );
      assert.equal(alert.status, name.startsWith(drillId) ? 'Exercise' : 'Actual', name);
    }
    // Version 1 is read after the update and the cancellation, so this also shows that an earlier
    // message keeps its own texts.
    const first = parser.parse(await (await fetch(`${gateway.url}/cap/avisos/${id}-1.xml`)).text()).alert as {
      info: { headline: string; instruction?: string; description?: string }[];
    };
    assert.deepEqual(
      first.info.map(({ headline, instruction, description }) => [headline, instruction, description]),
      [
        ['Alagamentos na Mooca', 'Não atravesse ruas alagadas.', 'Chuva forte causa alagamentos.'],
        ['Flooding in Mooca', 'Do not cross flooded streets.', undefined],
        ['Inundaciones en Mooca', undefined, 'Lluvia fuerte.'],
      ],
    );
    await call('/console/api/warnings', operator, { action: 'cancel', id: drillId, version: 1 });
  });

  it('has a schema check that refuses what CAP 1.2 does not allow', async () => {
    const issued = await issue(operator, { level: 1 });
    const { id } = issued.body.warning as { id: string };
    const xml = await (await fetch(`${gateway.url}/cap/avisos/${id}-1.xml`)).text();
    // Each edit breaks one rule and leaves the XML well formed, so the refusal comes from the
    // schema and not from the parser.
    const broken: [string, string][] = [
      ['a status CAP does not know', xml.replace('<status>Actual</status>', '<status>Real</status>')],
      ['a time in UTC with Z', xml.replace(/<sent>[^<]+<\/sent>/, '<sent>2025-01-15T18:00:00Z</sent>')],
      ['elements out of order', xml.replace(/(<msgType>\w+<\/msgType>)\n(<scope>Public<\/scope>)/, '$2\n$1')],
      ['an info without its event', xml.replace(/<event>[^<]+<\/event>/, '')],
    ];
    for (const [what, text] of broken) {
      // replace returns its input unchanged when the pattern is not found. This tells an edit that
      // did not take hold from a schema check that let a broken document through.
      assert.notEqual(text, xml, what);
      assert.equal(validCap(text).valid, false, what);
    }
    await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
  });

  it('federates: a second gateway reading the feed shows the warning as an area', async () => {
    // In force from the partner's run time on.
    const issued = await issue(operator, {
      level: 3,
      headline: 'Aviso para parceiros',
      onset: new Date(RUN).toISOString(),
    });
    const { id } = issued.body.warning as { id: string };
    // The partner runs after the message was sent: a reader takes no message sent after its run.
    const reader = await startTestGateway({
      // Both gateways share the clock; only the reader's run time is set ten minutes ahead.
      now: () => now,
      nowcastClock: new Date(now + 10 * MINUTE).toISOString(),
      env: { TORMIRA_NOWCAST_SOURCES: 'cap', TORMIRA_CAP_FEED: `${gateway.url}/cap/avisos.atom` },
    });
    try {
      const { body } = await reader.gql(floodingAreas, READ_TOKEN);
      const high = (body.data?.flooding as AreaAnswer[]).flatMap((run) => run.area3 ?? []);
      // The reader knows the warning from the feed alone, so its source is 'cap' and not
      // 'operador'. The exact list also shows that no high warning of the earlier tests is still
      // in force there.
      assert.deepEqual(
        high.map((area) => [area.properties.source, area.properties.headline]),
        [['cap', 'Aviso para parceiros']],
      );
    } finally {
      await reader.close();
      await call('/console/api/warnings', operator, { action: 'cancel', id, version: 1 });
    }
  });
});
