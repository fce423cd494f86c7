/*
 * Checks a set of separate bounds, some by calling the parsers and header matcher directly and
 * others through a running gateway. Most suites are tables: the loop runs while tests are being
 * registered, so each row becomes a test with its own name. Values filled in `before`, such as a
 * session token or an entity tag, are still empty at that moment and may only be read inside a
 * test body. Tests within a suite share its gateway and accounts, except in the first suite, where
 * each case starts its own because the settings differ.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { writeArrayBuffer } from 'geotiff';
import { readGeoTiff } from '../src/nowcast/grid/readGeoTiff';
import { MAX_MESSAGE_POINTS, SIMPLIFY_ABOVE } from '../src/nowcast/sources/cap/capGeometry';
import { DEFAULT_CAP_EVENTS, eventKey } from '../src/nowcast/sources/cap/capSettings';
import { parseXml } from '../src/nowcast/sources/cap/parseXml';
import { readCapAlert } from '../src/nowcast/sources/cap/readCapAlert';
import { noneMatchHits } from '../src/http/conditional';
import { capXml } from './capMessages';
import { type TestGateway, documents, postForm, signUp, startTestGateway } from './harness';

const DAY = 24 * 3600_000;

describe('production errors suggest no names', () => {
  // One letter short of the real field `getTormiraReports`, which is close enough for GraphQL to
  // offer a suggestion.
  const wrong = 'query { reports: getTormiraReport(types: ["rain"]) { _id } }';
  const cases: [string, boolean][] = [
    ['development', true],
    ['production', false],
  ];
  for (const [name, development] of cases) {
    it(`${name}: ${development ? 'suggests' : 'does not suggest'} the field meant`, async () => {
      // The production case replaces the harness's keys, origins and public URL with its own,
      // while the development case changes only the two flags.
      const gateway = await startTestGateway({
        development,
        devProvider: development,
        ...(development
          ? {}
          : {
              sessionSecret: 'k9Vq2mX7pL4rT8wZ1nB6cF3hJ5sD0gA-session',
              readToken: 'r3Ad7oNlY-t0kEn-Qw8Zp2Lm5Xv9Bc4Nj6Hg1',
              weatherToken: 'w3aTh3r-Qp7Lm2Xz9Vb4Nc8Jh5Gf1Dk6Sa0R',
              geocodingKey: 'g30c0d1nG-Zx8Cv5Bn2Mq7Wl4Er9Ty1Ui6Op3',
              corsOrigins: [],
              publicUrl: 'https://tormira.example',
              allowSimulation: true,
            }),
      });
      // Closing in `finally` keeps a failed assertion from leaving a listening server behind.
      try {
        const { status, body } = await gateway.gql(wrong, null);
        assert.equal(status, 400);
        const message = body.errors?.[0]?.message ?? '';
        assert.match(message, /Cannot query field "getTormiraReport"/);
        // The flag doubles as the expected result: both modes give the same 400 and base message,
        // and only the hint differs.
        assert.equal(/Did you mean/.test(message), development, message);
      } finally {
        await gateway.close();
      }
    });
  }
});

describe('the location endpoint keeps only its fields', () => {
  let gateway: TestGateway;
  let token = '';
  before(async () => {
    gateway = await startTestGateway();
    token = await signUp(gateway, 'located@example.com');
  });
  after(() => gateway.close());

  // A row holds the location sent, the status and the fields that must remain, with undefined for
  // a refusal. An unknown `note` or a non-numeric `accuracy` is dropped without failing the
  // request, whereas 900,000 characters of extra text make the whole request fail.
  const cases: [string, Record<string, unknown>, number, Record<string, number> | undefined][] = [
    ['a plain position', { latitude: -23.5, longitude: -46.6 }, 200, { latitude: -23.5, longitude: -46.6 }],
    [
      "expo-location's fields",
      { latitude: -23.5, longitude: -46.6, accuracy: 12, speed: 0, updatedAt: 1736964000000 },
      200,
      { latitude: -23.5, longitude: -46.6, accuracy: 12, speed: 0, updatedAt: 1736964000000 },
    ],
    [
      'fields of its own choosing',
      { latitude: -23.5, longitude: -46.6, note: 'x'.repeat(500), accuracy: 'far' },
      200,
      { latitude: -23.5, longitude: -46.6 },
    ],
    [
      '900 KB of extra JSON',
      { latitude: -23.5, longitude: -46.6, note: 'x'.repeat(900_000) },
      400,
      undefined,
    ],
  ];
  for (const [name, location, status, kept] of cases) {
    it(name, async () => {
      const answer = await postForm(gateway, '/api/user/location', token, {
        location: JSON.stringify(location),
      });
      assert.equal(answer.status, status);
      // A refused case stops here, because the shared account's row still holds the position saved
      // by an earlier case.
      if (!kept) return;
      assert.deepEqual(answer.body.lastLocation, kept);
      // The answer could be right while the stored text still held the extra fields, so the row is
      // read as well. With no row, 'null' parses to null and the comparison fails plainly.
      const row = await gateway.gateway.db.get<{ last_location: string }>(
        "SELECT last_location FROM users WHERE email = 'located@example.com'",
      );
      assert.deepEqual(JSON.parse(row?.last_location ?? 'null'), kept);
    });
  }
});

/**
 * Keys pass through `eventKey`, as the event names in a message are not looked up by their raw
 * spelling.
 */
const EVENTS = new Map(Object.entries(DEFAULT_CAP_EVENTS).map(([name, hazard]) => [eventKey(name), hazard]));
const SENT = Date.parse('2025-01-15T17:00:00Z');
/**
 * CAP writes latitude before longitude, the reverse of GeoJSON. Five pairs describe four corners,
 * since the first is repeated to close the ring.
 */
const SQUARE = '-23.6,-46.7 -23.6,-46.5 -23.4,-46.5 -23.4,-46.7 -23.6,-46.7';

// A ring of `points` points around São Paulo, crossing itself (a seven-pointed star) when `star`.
function ring(points: number, star = false, shift = 0): string {
  // One point fewer than asked for is computed, because the closing copy makes up the number:
  // ring(1000) calculates 999. The first pair of a plain ring is -23.50000,-46.40000, due east of
  // the centre at radius 0.2.
  const pairs: string[] = [];
  for (let index = 0; index < points - 1; index++) {
    // A star goes round seven times instead of once, and its radius swings between 0.1 and 0.3, so
    // its segments cross. `shift` changes the phase and moves the latitude slightly, which keeps
    // the 40 rings from being copies of each other.
    const angle = (index / (points - 1)) * Math.PI * 2 * (star ? 7 : 1);
    const radius = 0.2 + (star ? 0.1 * Math.sin(index * 3.7 + shift) : 0);
    pairs.push(
      `${(-23.5 + radius * Math.sin(angle) + shift * 0.001).toFixed(5)},${(-46.6 + radius * Math.cos(angle)).toFixed(5)}`,
    );
  }
  pairs.push(pairs[0]);
  return pairs.join(' ');
}

/**
 * A message that yields no alert becomes an empty list. Tests that take the first warning then
 * fail on undefined, and the shape test counts zero points.
 */
const warningOf = (xml: string) =>
  readCapAlert(parseXml(xml, 'test.xml'), EVENTS, 'test.xml')?.warnings ?? [];
/**
 * The nesting is polygon, ring, position, number. Flattening two levels leaves a list of
 * positions, so the length counts points and not coordinates.
 */
const points = (polygons: number[][][][]): number => polygons.flat(2).length;

describe('CAP messages within bounds', () => {
  it('takes an expires far in the future as 7 days after sent', () => {
    // Counted from `sent` and not from the current time, so the result is fixed:
    // 2025-01-22T17:00:00Z.
    const [warning] = warningOf(
      capXml({
        identifier: 'far',
        sent: SENT,
        infos: [
          {
            event: 'Chuvas Intensas',
            severity: 'Severe',
            expires: Date.parse('2999-01-01T00:00:00Z'),
            polygon: SQUARE,
          },
        ],
      }),
    );
    assert.equal(warning.expires, SENT + 7 * DAY);
  });

  it('keeps an expires within the week as it is', () => {
    const [warning] = warningOf(
      capXml({
        identifier: 'near',
        sent: SENT,
        infos: [{ event: 'Chuvas Intensas', severity: 'Severe', expires: SENT + DAY, polygon: SQUARE }],
      }),
    );
    assert.equal(warning.expires, SENT + DAY);
  });

  // The references are hexadecimal and decimal on purpose; 56320 is 0xDC00, the first low
  // surrogate. The third row is the counterpart: U+1F327 takes two UTF-16 units, and stripping
  // must not tear that valid pair apart.
  const surrogates: [string, string, string][] = [
    ['a lone high surrogate', 'Chuva &#xD800;forte', 'Chuva forte'],
    ['a lone low surrogate', 'Chuva &#56320;forte', 'Chuva forte'],
    ['a character beyond the basic plane', 'Chuva &#x1F327; forte', 'Chuva 🌧 forte'],
  ];
  for (const [name, written, read] of surrogates) {
    it(`strips ${name} from a headline`, () => {
      // The names contain spaces, which a CAP identifier may not, hence the hyphens.
      const [warning] = warningOf(
        capXml({
          identifier: name.replace(/\s/g, '-'),
          sent: SENT,
          infos: [
            {
              event: 'Chuvas Intensas',
              severity: 'Severe',
              expires: SENT + DAY,
              polygon: SQUARE,
              headline: written,
            },
          ],
        }),
      );
      assert.equal(warning.headline, read);
    });
  }

  // The third value judges the number of points left. An oversized ring vanishes as a whole, while
  // one of 1,000 points is thinned with a little slack. The last row writes 40 × 1,001 = 40,040
  // points; `total > 0` there rules out passing by dropping everything.
  const shapes: [string, string[], (total: number) => boolean][] = [
    ['a ring of 2,001 points is left out', [ring(2001)], (total) => total === 0],
    [
      'a ring of 1,000 points is simplified',
      [ring(1000)],
      (total) => total > 0 && total <= SIMPLIFY_ABOVE + 10,
    ],
    [
      '40 self-crossing rings of 1,001 points keep at most the points of a message',
      Array.from({ length: 40 }, (_, index) => ring(1001, true, index)),
      (total) => total > 0 && total <= 2 * MAX_MESSAGE_POINTS,
    ],
  ];
  for (const [name, rings, fits] of shapes) {
    it(name, () => {
      // The message is built with the first ring, whose element is then swapped for all the rings,
      // so they share one info block. If `capXml` wrote the element differently, the replacement
      // would find nothing and only the first ring would be tested.
      const xml = capXml({
        identifier: 'shapes',
        sent: SENT,
        infos: [{ event: 'Chuvas Intensas', severity: 'Severe', expires: SENT + DAY, polygon: rings[0] }],
      }).replace(
        `<polygon>${rings[0]}</polygon>`,
        rings.map((text) => `<polygon>${text}</polygon>`).join(''),
      );
      const total = warningOf(xml).reduce((sum, warning) => sum + points(warning.polygons), 0);
      assert.ok(fits(total), `${total} points`);
    });
  }
});

describe('grids of many samples per pixel are refused', () => {
  // The rows at 4 and 5 pin the boundary from both sides.
  const cases: [number, boolean][] = [
    [1, true],
    [4, true],
    [5, false],
    [64, false],
  ];
  for (const [samples, read] of cases) {
    it(`${samples} samples per pixel`, async () => {
      // One byte per sample, so 5 samples make 20 × 20 × 5 = 2,000 bytes, with one BitsPerSample
      // entry for each. The tiepoint puts the corner pixel at -47, -23, and 0.01 degree pixels
      // make the grid 0.2 degrees wide.
      const bytes = writeArrayBuffer(
        new Uint8Array(20 * 20 * samples) as never,
        {
          width: 20,
          height: 20,
          SamplesPerPixel: samples,
          BitsPerSample: Array<number>(samples).fill(8),
          ModelPixelScale: [0.01, 0.01, 0],
          ModelTiepoint: [0, 0, 0, -47, -23, 0],
          GeographicTypeGeoKey: 4326,
        } as never,
      );
      // Success and failure are both reduced to a string, so an unexpected refusal shows its
      // message in the assertion.
      const outcome = await readGeoTiff(bytes).then(
        () => 'read',
        (error: Error) => error.message,
      );
      if (read) assert.equal(outcome, 'read');
      else assert.match(outcome, new RegExp(`${samples} samples per pixel; at most 4`));
    });
  }
});

describe('passwords that are common or one character repeated are refused', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  // An undefined refusal means the password is accepted. The capitals show that case is ignored
  // when looking up common ones. The six rain clouds are 12 UTF-16 units alternating between two
  // values, so repetition has to be judged by whole characters.
  const cases: [string, string, string | undefined][] = [
    ['the most common', '123456', 'Esta senha é muito comum e fácil de adivinhar. Escolha outra'],
    ['a common word', 'password', 'Esta senha é muito comum e fácil de adivinhar. Escolha outra'],
    ['a common one in capitals', 'QWERTY', 'Esta senha é muito comum e fácil de adivinhar. Escolha outra'],
    ['one letter repeated', 'aaaaaa', 'A senha não pode ser um só caractere repetido'],
    ['six spaces', '      ', 'A senha não pode ser um só caractere repetido'],
    ['one character beyond the basic plane', '🌧🌧🌧🌧🌧🌧', 'A senha não pode ser um só caractere repetido'],
    ['an uncommon one', 'chuva-na-marginal-7', undefined],
  ];
  // The index gives every case its own address, so no refusal can come from an account that
  // already exists.
  cases.forEach(([name, password, refusal], index) => {
    it(`sign-up with ${name}`, async () => {
      const { body } = await gateway.gql(documents.createUser(`pw-${index}@example.com`, password, 'P'));
      if (refusal === undefined) assert.ok((body.data?.user as { token?: string }).token);
      else {
        assert.equal(body.data?.user, null);
        assert.equal(body.errors?.[0]?.message, refusal);
        assert.equal(body.errors?.[0]?.extensions?.code, 'BAD_USER_INPUT');
      }
    });
  });

  it('a reset to a common password is refused and the code still works', async () => {
    const email = 'resetting@example.com';
    await signUp(gateway, email, 'chuva-na-marginal-7');
    await postForm(gateway, '/api/user/password-reset', null, { email });
    // The outbox may hold other mail, so the last message to this address is taken. The code is
    // the `codigo` parameter of its link, read up to the next space or ampersand.
    const outbox = (await (await fetch(`${gateway.url}/dev/outbox`)).json()) as {
      to: string;
      body: string;
    }[];
    const code =
      /codigo=([^\s&]+)/.exec(outbox.filter((mail) => mail.to === email).at(-1)?.body ?? '')?.[1] ?? '';
    const complete = (password: string) =>
      postForm(gateway, '/api/user/password-reset/complete', null, { token: code, password });
    // The order matters: the refused attempt goes first and must not use up the code, which the
    // second attempt sends again.
    assert.equal((await complete('iloveyou')).status, 400);
    assert.equal((await complete('garoa-de-sampa-42')).status, 200);
  });
});

describe('If-None-Match as RFC 9110 reads it', () => {
  let gateway: TestGateway;
  let tag = '';
  before(async () => {
    // The page has to exist before the tag is fetched, since the tag belongs to the page served at
    // the root.
    gateway = await startTestGateway();
    fs.mkdirSync(path.join(gateway.dataDir, 'static'), { recursive: true });
    fs.writeFileSync(
      path.join(gateway.dataDir, 'static', 'index.html'),
      '<!doctype html><title>Tormira</title>',
    );
    tag = (await fetch(`${gateway.url}/`)).headers.get('etag') ?? '';
    // A leading quote means a strong tag. The weak case below puts W/ in front, which would be
    // malformed if the tag already had it.
    assert.match(tag, /^"/);
  });
  after(() => gateway.close());

  // Headers are built by functions because the tag is not known when the rows are created.
  // If-None-Match compares weakly, so W/ still matches. A malformed header counts as no match,
  // which a plain substring search would get wrong.
  const cases: [string, (tag: string) => string, number][] = [
    ['the tag itself', (own) => own, 304],
    ['a list holding it', (own) => `"other", ${own}, "more"`, 304],
    ['its weak form', (own) => `W/${own}`, 304],
    ['*', () => '*', 304],
    ['a list without it', () => '"other", "more"', 200],
    ['a malformed header that contains it', (own) => `${own} garbage`, 200],
  ];
  for (const [name, header, status] of cases) {
    it(`${name}: ${status}`, async () => {
      const response = await fetch(`${gateway.url}/`, { headers: { 'if-none-match': header(tag) } });
      assert.equal(response.status, status);
      // Reading the body to its end releases the connection, also where the status alone is of
      // interest.
      await response.arrayBuffer();
    });
  }

  it('matches nothing without a header', () => {
    assert.equal(noneMatchHits(undefined, '"a"'), false);
  });
});
