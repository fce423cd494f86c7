/*
 * Tests the reader of CAP warnings, from a folder and over HTTP, and the parts it rests on: the
 * XML parser, the event table and the shape of an area. The messages are built around RUN, so
 * whether one shows depends on how its sent, onset and expires times lie to the time given to
 * read. A CapSource remembers what it has read between calls, so the order of writes and reads
 * inside a test matters. The HTTP tests share one server and its documents, and the RSS test needs
 * a message that the Atom test before it put there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CapSource } from '../src/nowcast/sources/cap/CapSource';
import { capGeometry } from '../src/nowcast/sources/cap/capGeometry';
import { capSettings } from '../src/nowcast/sources/cap/capSettings';
import { parseXml } from '../src/nowcast/sources/cap/parseXml';
import type { SourceArea } from '../src/nowcast/sources/NowcastSource';
import { type Message, atom, atomEntry, capXml, reference } from './capMessages';

const RUN = Date.parse('2026-01-15T18:00:00Z');
const HOUR = 3600_000;

// "lat,lon" pairs: a box over the centre of São Paulo, and one further east.
const CENTRE_BOX = '-23.50,-46.70 -23.50,-46.60 -23.60,-46.60 -23.60,-46.70 -23.50,-46.70';
const EAST_BOX = '-23.45,-46.50 -23.45,-46.40 -23.55,-46.40 -23.55,-46.50';

/**
 * Two infos in two languages that differ in severity and place, so the result tells which was
 * used: level 3 over the centre comes from the Portuguese one, a lower level in the east would
 * come from the English one.
 */
const rain: Message = {
  identifier: 'rain-1',
  sent: RUN - 2 * HOUR,
  infos: [
    {
      event: 'Chuvas Intensas',
      severity: 'Severe',
      expires: RUN + 6 * HOUR,
      headline: 'Aviso de Chuvas Intensas',
      instruction: 'Evite enfrentar o mau tempo &amp; áreas alagadas.',
      polygon: CENTRE_BOX,
    },
    {
      language: 'en-US',
      event: 'Chuvas Intensas',
      severity: 'Minor',
      expires: RUN + 6 * HOUR,
      polygon: EAST_BOX,
    },
  ],
};
/**
 * The event is in capitals while EVENTS has Vendaval, so this also needs names matched without
 * regard to case. Moderate becomes level 2.
 */
const wind: Message = {
  identifier: 'wind-1',
  sent: RUN - HOUR,
  infos: [{ event: 'VENDAVAL', severity: 'Moderate', expires: RUN + 3 * HOUR, circle: '-23.55,-46.63 10' }],
};
const expired: Message = {
  identifier: 'flood-old',
  sent: RUN - 30 * HOUR,
  infos: [{ event: 'Acumulado de Chuva', severity: 'Extreme', expires: RUN - 2 * HOUR, polygon: CENTRE_BOX }],
};
/**
 * With no Portuguese info the English one is used. It ends at RUN + 1 h, so a read at RUN + 2 h no
 * longer shows it.
 */
const english: Message = {
  identifier: 'storm-en',
  sent: RUN - HOUR,
  infos: [
    { language: 'en-US', event: 'Thunderstorm', severity: 'Extreme', expires: RUN + HOUR, polygon: EAST_BOX },
  ],
};
const later: Message = {
  identifier: 'flood-later',
  sent: RUN - HOUR,
  infos: [
    {
      event: 'Acumulado de Chuva',
      severity: 'Minor',
      onset: RUN + HOUR,
      expires: RUN + 5 * HOUR,
      polygon: EAST_BOX,
    },
  ],
};
const update: Message = {
  identifier: 'rain-2',
  sent: RUN - 10 * 60_000,
  msgType: 'Update',
  references: [reference('rain-1', rain.sent)],
  infos: [{ event: 'Chuvas Intensas', severity: 'Moderate', expires: RUN + 4 * HOUR, polygon: EAST_BOX }],
};
/**
 * Names rain-2 alone. Once that is gone, rain-1 must not come back, though nothing here refers to
 * it.
 */
const cancel: Message = {
  identifier: 'rain-3',
  sent: RUN - 5 * 60_000,
  msgType: 'Cancel',
  references: [reference('rain-2', update.sent)],
  infos: [],
};

const EVENTS = JSON.stringify({
  'Chuvas Intensas': 'Rain',
  'Acumulado de Chuva': 'Flooding',
  Tempestade: 'Lightning',
  Thunderstorm: 'Lightning',
  Vendaval: 'wind',
});

const summary = (areas: SourceArea[]) =>
  areas
    .map((area) => ({ hazard: area.hazard, level: area.level, validUntil: area.validUntil }))
    .sort((a, b) => a.hazard.localeCompare(b.hazard));

// The corners of an area's first ring, [lon, lat] rounded, without the closing one and in order.
const cornersOf = (area: SourceArea | undefined) =>
  area?.geometry.coordinates[0][0]
    .slice(1)
    .map(([lon, lat]) => [Number(lon.toFixed(2)), Number(lat.toFixed(2))])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);

/**
 * Entities nested in entities: lol3 is ten of lol2, which is ten of lol, so the identifier would
 * expand to 100 copies, or 300 characters. Each further level would multiply that by ten.
 */
const BILLION_LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>
<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2"><identifier>&lol3;</identifier></alert>`;

describe('the cap source', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-cap-'));
  let stamp = Date.parse('2026-01-15T17:00:00Z') / 1000;
  // Each file is newer than the last, as a feed's files are.
  const write = (name: string, text: string) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text);
    // utimesSync takes seconds. Setting the time by hand puts a minute between files that are
    // written almost at once, and gives a rewritten file a new time.
    stamp += 60;
    fs.utimesSync(file, stamp, stamp);
  };
  const settings = (feed: string, extra: Record<string, string> = {}) =>
    capSettings({ TORMIRA_CAP_FEED: feed, TORMIRA_CAP_EVENTS: EVENTS, ...extra });

  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('shows alerts as they come, changes them on an update and removes them on a cancel', async () => {
    const warnings: string[] = [];
    const source = new CapSource(settings(folder), (message) => warnings.push(message));
    for (const message of [rain, wind, expired, english, later])
      write(`${message.identifier}.xml`, capXml(message));
    write('notes.txt', 'not a message');

    const first = await source.read(RUN);
    assert.equal(first.observedAt, RUN);
    // Three of the five messages: flood-old ended two hours before RUN and flood-later starts an
    // hour after it.
    assert.deepEqual(summary(first.areas), [
      { hazard: 'Lightning', level: 3, validUntil: RUN + HOUR },
      { hazard: 'Rain', level: 3, validUntil: RUN + 6 * HOUR },
      { hazard: 'Wind', level: 2, validUntil: RUN + 3 * HOUR },
    ]);
    const rainArea = first.areas.find((area) => area.hazard === 'Rain');
    // The Portuguese info, its box turned to longitude first.
    assert.deepEqual(cornersOf(rainArea), [
      [-46.7, -23.6],
      [-46.7, -23.5],
      [-46.6, -23.6],
      [-46.6, -23.5],
    ]);
    assert.deepEqual(
      {
        source: rainArea?.source,
        sender: rainArea?.sender,
        headline: rainArea?.headline,
        instruction: rainArea?.instruction,
      },
      {
        source: 'cap',
        sender: 'INMET - Instituto Nacional de Meteorologia',
        headline: 'Aviso de Chuvas Intensas',
        instruction: 'Evite enfrentar o mau tempo & áreas alagadas.',
      },
    );
    // The circle of 10 km around its centre: a closed ring about 0.09° of latitude from it.
    const circle = first.areas.find((area) => area.hazard === 'Wind')?.geometry.coordinates[0][0] ?? [];
    assert.deepEqual(circle[0], circle[circle.length - 1]);
    for (const [lon, lat] of circle) {
      // Degrees turned into kilometres on a flat map: 111.32 km to a degree, with longitude shrunk
      // by the cosine of the latitude. Straight north, 10 km is 10 / 111.32 = 0.0898 degrees.
      const km = Math.hypot(
        (lon + 46.63) * 111.32 * Math.cos((23.55 * Math.PI) / 180),
        (lat + 23.55) * 111.32,
      );
      assert.ok(Math.abs(km - 10) < 0.1, `${km} km from the centre`);
    }

    // The warning that starts later shows once it has started.
    assert.deepEqual(
      summary((await source.read(RUN + 2 * HOUR)).areas).map((area) => area.hazard),
      ['Flooding', 'Rain', 'Wind'],
    );

    write('rain-2.xml', capXml(update));
    // Back to RUN after a read two hours on. A message that had expired at the later time must not
    // have been thrown away, as Lightning is expected again below.
    const updated = await source.read(RUN);
    const rains = updated.areas.filter((area) => area.hazard === 'Rain');
    assert.deepEqual(summary(rains), [{ hazard: 'Rain', level: 2, validUntil: RUN + 4 * HOUR }]);
    assert.deepEqual(cornersOf(rains[0])?.[0], [-46.5, -23.55]);

    write('rain-3.xml', capXml(cancel));
    const cancelled = await source.read(RUN);
    assert.deepEqual(
      summary(cancelled.areas).map((area) => area.hazard),
      ['Lightning', 'Wind'],
    );

    // A replaced message that is listed again stays replaced.
    fs.rmSync(path.join(folder, 'rain-3.xml'));
    fs.rmSync(path.join(folder, 'rain-2.xml'));
    // The rewritten file has a new time and the update that replaced it is gone from the folder,
    // so the source has to remember from earlier reads that rain-1 was replaced.
    write('rain-1.xml', capXml(rain));
    assert.deepEqual(
      summary((await source.read(RUN)).areas).map((area) => area.hazard),
      ['Lightning', 'Wind'],
    );
    assert.deepEqual(warnings, []);
  });

  it('gives a run nothing sent after its time, as when the hour before is filled in', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-cap-later-'));
    try {
      // Sent half an hour after RUN but with an onset an hour before it, so the sent time alone
      // can hold the message back.
      const sent = RUN + 30 * 60_000;
      fs.writeFileSync(
        path.join(own, 'late.xml'),
        capXml({
          ...rain,
          identifier: 'rain-late',
          sent,
          infos: rain.infos.map((info) => ({ ...info, onset: RUN - HOUR })),
        }),
      );
      const source = new CapSource(settings(own), () => undefined);
      assert.deepEqual((await source.read(RUN)).areas, []);
      assert.deepEqual(
        summary((await source.read(sent)).areas).map((area) => area.hazard),
        ['Rain'],
      );
      // By now the source has read and shown the message; a run at an earlier time must still
      // leave it out.
      assert.deepEqual((await source.read(RUN + 10 * 60_000)).areas, []);
    } finally {
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('refuses documents with a document type or entity declarations before parsing them', async () => {
    // The cases cover a full document type, one in lower case that names an outside file, and an
    // entity declaration with no document type around it.
    const cases = [
      BILLION_LAUGHS,
      '<?xml version="1.0"?><!doctype alert SYSTEM "file:///etc/passwd"><alert/>',
      '<alert><!ENTITY x "y"></alert>',
    ];
    for (const text of cases)
      assert.throws(() => parseXml(text, 'test.xml'), /DTD or entity declarations are refused/);

    // In a folder a refused message is skipped; when the same text stands in place of the index,
    // the whole read fails, as the HTTP tests show.
    const lone = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-cap-'));
    fs.writeFileSync(path.join(lone, 'laughs.xml'), BILLION_LAUGHS);
    fs.writeFileSync(path.join(lone, 'wind.xml'), capXml(wind));
    const warnings: string[] = [];
    const source = new CapSource(settings(lone), (message) => warnings.push(message));
    // The refused message is left out, and the others still show.
    assert.deepEqual(
      summary((await source.read(RUN)).areas).map((area) => area.hazard),
      ['Wind'],
    );
    await source.read(RUN);
    assert.equal(warnings.length, 1, 'told once, not at every run');
    assert.match(warnings[0], /laughs\.xml: documents with a DTD/);
    fs.rmSync(lone, { recursive: true, force: true });
  });

  it('reads an odd severity as low and cuts texts too long to send with every area', async () => {
    const lone = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-cap-'));
    // 16 characters 200 times is 3200. The cut text is 2000 long with the closing ellipsis counted
    // in.
    const long = 'Procure abrigo. '.repeat(200);
    // Plain objects inherit a property named constructor, so a severity table held in one would
    // give a function for it and not undefined. It has to count as unknown, level 1.
    const info = { ...wind.infos[0], severity: 'constructor', headline: 'Vendaval', instruction: long };
    fs.writeFileSync(path.join(lone, 'odd.xml'), capXml({ ...wind, infos: [info] }));
    const [area] = (await new CapSource(settings(lone)).read(RUN)).areas;
    assert.equal(area.level, 1);
    assert.equal(area.headline, 'Vendaval');
    assert.equal(area.instruction?.length, 2000);
    assert.ok(area.instruction?.endsWith('…'));
    fs.rmSync(lone, { recursive: true, force: true });
  });

  describe('at an http address', () => {
    const documents = new Map<string, { type: string; body: string }>();
    const requests: string[] = [];
    let server: http.Server;
    let other: http.Server;
    let base = '';
    let elsewhere = '';
    const listen = (handler: http.RequestListener) =>
      new Promise<http.Server>((resolve) => {
        const created = http.createServer(handler);
        created.listen(0, '127.0.0.1', () => resolve(created));
      });
    const urlOf = (running: http.Server) => `http://127.0.0.1:${(running.address() as AddressInfo).port}`;

    before(async () => {
      // Answers from the documents map as it stands at the time of the request, so a test can
      // change or remove a page between two reads. The path is logged whether or not it is found.
      server = await listen((req, res) => {
        requests.push(req.url ?? '');
        const document = documents.get(req.url ?? '');
        if (!document) res.writeHead(404).end();
        else res.writeHead(200, { 'content-type': document.type }).end(document.body);
      });
      // Its own port makes it a different address. It answers any path with the English storm, so
      // a followed link would show up as Lightning.
      other = await listen((_req, res) => res.writeHead(200).end(capXml(english)));
      base = urlOf(server);
      elsewhere = urlOf(other);
    });
    after(() => {
      server.close();
      other.close();
    });

    const serve = (url: string, body: string, type = 'application/xml') => documents.set(url, { type, body });

    it('reads the messages an Atom index links to on its own address, each once', async () => {
      serve('/cap/rain-1.xml', capXml(rain));
      serve('/cap/wind-1.xml', capXml(wind));
      // The first link is relative and resolves against the index to /cap/rain-1.xml; the second
      // is absolute on the same server; the third leads to the other server and is left out with a
      // warning.
      serve(
        '/feed.atom',
        atom([
          atomEntry('cap/rain-1.xml', '2026-01-15T16:00:00Z'),
          atomEntry(`${base}/cap/wind-1.xml`, '2026-01-15T17:00:00Z'),
          atomEntry(`${elsewhere}/storm.xml`, '2026-01-15T17:00:00Z'),
        ]),
      );
      const warnings: string[] = [];
      const source = new CapSource(settings(`${base}/feed.atom`), (message) => warnings.push(message));
      assert.deepEqual(
        summary((await source.read(RUN)).areas).map((area) => area.hazard),
        ['Rain', 'Wind'],
      );
      assert.match(warnings.join('\n'), /left out the entry linked to http:\/\/127\.0\.0\.1:\d+\/storm\.xml/);

      requests.length = 0;
      await source.read(RUN);
      assert.deepEqual(requests, ['/feed.atom'], 'messages already read are not read again');
    });

    it('reads an RSS index, and fails while the index is down or too large', async () => {
      serve(
        '/rss.xml',
        `<?xml version="1.0"?><rss version="2.0"><channel><title>Avisos</title>
          <item><title>Vendaval</title><link>${base}/cap/wind-1.xml</link><pubDate>Thu, 15 Jan 2026 17:00:00 GMT</pubDate></item>
        </channel></rss>`,
      );
      const source = new CapSource(settings(`${base}/rss.xml`));
      assert.deepEqual(
        summary((await source.read(RUN)).areas).map((area) => area.hazard),
        ['Wind'],
      );

      // The source has just read a warning, yet it fails and does not give the old one again;
      // keeping the last warnings is the gateway's part, tested in capFeed.test.ts.
      documents.delete('/rss.xml');
      await assert.rejects(source.read(RUN), /status 404/);

      // 2000 entries of 8 characters make 16,000, four times the limit set below.
      serve('/big.xml', `<feed>${'<entry/>'.repeat(2000)}</feed>`);
      const small = new CapSource(settings(`${base}/big.xml`, { TORMIRA_CAP_MAX_BYTES: '4000' }));
      await assert.rejects(small.read(RUN), /larger than 4000 bytes/);

      serve('/laughs.xml', BILLION_LAUGHS);
      await assert.rejects(new CapSource(settings(`${base}/laughs.xml`)).read(RUN), /DTD/);
    });

    it('reads messages held in an Atom index, and the address of a single message, afresh at each run', async () => {
      // An XML declaration may stand only at the start of a document, so it is cut from a message
      // placed inside an entry.
      const inline = (message: Message) =>
        `<entry><id>${message.identifier}</id><updated>2026-01-15T17:00:00Z</updated><content type="application/cap+xml">${capXml(message).replace(/<\?xml[^>]*\?>/, '')}</content></entry>`;
      serve('/inline.atom', atom([inline(wind), inline(english)]));
      const held = new CapSource(settings(`${base}/inline.atom`));
      assert.deepEqual(
        summary((await held.read(RUN)).areas).map((area) => area.hazard),
        ['Lightning', 'Wind'],
      );

      serve('/one.xml', capXml(wind));
      const single = new CapSource(settings(`${base}/one.xml`));
      assert.deepEqual(
        summary((await single.read(RUN)).areas).map((area) => area.level),
        [2],
      );
      // Same address, identifier and sent time, with just the severity changed: the new level
      // shows that the body was fetched again and not taken from memory.
      serve('/one.xml', capXml({ ...wind, infos: [{ ...wind.infos[0], severity: 'Extreme' }] }));
      assert.deepEqual(
        summary((await single.read(RUN)).areas).map((area) => area.level),
        [3],
      );
    });

    it('fails when a message it links to cannot be read, so that no warning vanishes for a network fault', async () => {
      // Nothing is served at cap/missing.xml, so the link answers 404. Leaving the message out
      // quietly would look the same as a warning withdrawn.
      serve('/feed2.atom', atom([atomEntry('cap/missing.xml', '2026-01-15T16:00:00Z')]));
      await assert.rejects(
        new CapSource(settings(`${base}/feed2.atom`)).read(RUN),
        /missing\.xml: status 404/,
      );
    });
  });
});

describe('the cap event table', () => {
  it('reads JSON or name=hazard pairs, and matches names without accents or case', () => {
    // With no value the built-in table holds; a given one replaces it whole, so vendaval has no
    // hazard in the second case. The names looked up are already in lower case without accents,
    // the form in which the table keeps its keys.
    const cases: [string | undefined, [string, string | undefined][]][] = [
      [
        undefined,
        [
          ['chuvas intensas', 'Rain'],
          ['acumulado de chuva', 'Flooding'],
          ['tempestade', 'Lightning'],
          ['vendaval', 'Wind'],
        ],
      ],
      [
        'Ressaca=Flooding; Granizo = rain',
        [
          ['ressaca', 'Flooding'],
          ['granizo', 'Rain'],
          ['vendaval', undefined],
        ],
      ],
      ['{"Tempestade Elétrica": "LIGHTNING"}', [['tempestade eletrica', 'Lightning']]],
    ];
    for (const [raw, expected] of cases) {
      const { events } = capSettings({ TORMIRA_CAP_EVENTS: raw });
      for (const [name, hazard] of expected) assert.equal(events.get(name), hazard, `${raw}: ${name}`);
    }
    // An unknown hazard, a value that is not text, a list, broken JSON and a name without a
    // hazard: each stops the settings from loading, with an error that names the variable.
    for (const raw of ['Vendaval=Hail', '{"Vendaval": 3}', '[1]', '{bad', 'Vendaval']) {
      assert.throws(() => capSettings({ TORMIRA_CAP_EVENTS: raw }), /TORMIRA_CAP_EVENTS/, raw);
    }
  });
});

describe('the shape of a warning', () => {
  const infoWith = (polygons: string[], circles: string[] = []) =>
    parseXml(
      `<info><area>${polygons.map((text) => `<polygon>${text}</polygon>`).join('')}${circles
        .map((text) => `<circle>${text}</circle>`)
        .join('')}</area></info>`,
      'test.xml',
    ).info;

  it('joins overlaps, splits a ring that crosses itself and leaves out what cannot be read', () => {
    // The count is of separate polygons. The bow tie's edges cross at 0.5,0.5 and leave a triangle
    // on each side. The ring with latitude 95 is dropped whole: without its bad corner three
    // points would remain and make a triangle, giving 1 and not 0.
    const cases: [string, string[], string[], number][] = [
      ['two overlapping boxes are one polygon', ['0,0 0,1 1,1 1,0 0,0', '0.5,0.5 0.5,2 2,2 2,0.5'], [], 1],
      ['a bow tie is two triangles', ['0,0 1,1 0,1 1,0 0,0'], [], 2],
      ['latitude beyond 90', ['95,0 0,1 1,1 0,0'], [], 0],
      ['two points', ['0,0 1,1'], [], 0],
      ['no area', ['0,0 1,1 2,2 0,0'], [], 0],
      ['words', ['a,b c,d e,f a,b'], [], 0],
      ['a circle and a box apart', ['0,0 0,1 1,1 1,0'], ['10,10 5'], 2],
      ['a circle without a radius, or of none', [], ['10,10', '10,10 0', '10,10 -3'], 0],
    ];
    for (const [what, polygons, circles, count] of cases) {
      assert.equal(capGeometry(infoWith(polygons, circles)).length, count, what);
    }
  });
});
