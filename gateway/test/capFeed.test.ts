/*
 * Runs a gateway against a small HTTP server that publishes one CAP warning, and follows the
 * warning through the API as the feed fails and the warning runs out. Two variables drive the
 * scene: with feedUp false the server answers 503, and clock is the time the gateway reads. The
 * tests build on each other and must run in order: the first reads the run made at the start, the
 * second takes the feed down and adds runs 10 and 30 minutes later, and its list of runs holds all
 * three.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { atom, atomEntry, capXml } from './capMessages';
import { FIXED_CLOCK, READ_TOKEN, SAO_PAULO_BBOX, type TestGateway, startTestGateway } from './harness';

const RUN = Date.parse(FIXED_CLOCK);
const MINUTE = 60_000;

const rainAreasAt = (time: number) => `query {
  rain: getTormiraRain(bbox: [${SAO_PAULO_BBOX.join(', ')}], run: "${new Date(time).toISOString()}") {
    area1 { properties { source sender headline instruction } geometry { coordinates } }
    area2 { properties { source } }
    area3 { properties { source } }
    time_utc
  }
}`;

interface RainAnswer {
  area1: { properties: Record<string, string | null>; geometry: { coordinates: number[][][][] } }[] | null;
  time_utc: string;
}

describe('a gateway reading official warnings', () => {
  let feedUp = true;
  // The gateway's clock, which the runs follow.
  let clock = RUN;
  let server: http.Server;
  let gateway: TestGateway;
  const rainAreas = async (time = RUN) => {
    const { status, body } = await gateway.gql(rainAreasAt(time), READ_TOKEN);
    assert.equal(status, 200, JSON.stringify(body.errors));
    return body.data?.rain as RainAnswer[];
  };
  // Moves the gateway's clock before asking for the run, so that the run time in the request and
  // the gateway's own time agree.
  const runAt = async (time: number) => {
    clock = time;
    const response = await fetch(`${gateway.url}/dev/nowcast/run`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clock: new Date(time).toISOString() }),
    });
    assert.equal(response.status, 200, await response.text());
  };
  const health = async () =>
    ((await (await fetch(`${gateway.url}/health`)).json()) as { sources: Record<string, unknown> }).sources;

  // The warning is sent 30 minutes before RUN and expires 25 minutes after it, so it is valid in
  // the runs at 0 and 10 minutes and over in the one at 30.
  before(async () => {
    const message = capXml({
      identifier: 'rain-1',
      sent: RUN - 30 * MINUTE,
      infos: [
        {
          event: 'Chuvas Intensas',
          severity: 'Minor',
          expires: RUN + 25 * MINUTE,
          headline: 'Aviso de Chuvas Intensas',
          instruction: 'Evite áreas alagadas.',
          polygon: '-23.50,-46.70 -23.50,-46.60 -23.60,-46.60 -23.60,-46.70 -23.50,-46.70',
        },
      ],
    });
    server = await new Promise((resolve) => {
      const created = http.createServer((req, res) => {
        if (!feedUp) res.writeHead(503).end();
        else if (req.url === '/feed.atom')
          res.writeHead(200).end(atom([atomEntry('/cap/rain-1.xml', '2025-01-15T17:30:00Z')]));
        else if (req.url === '/cap/rain-1.xml') res.writeHead(200).end(message);
        else res.writeHead(404).end();
      });
      // Port 0 lets the system pick a free port, which is then read back from server.address() for
      // the feed's URL.
      created.listen(0, '127.0.0.1', () => resolve(created));
    });
    gateway = await startTestGateway({
      nowcastClock: undefined,
      // A function, not a value, so the gateway sees each later change of clock.
      now: () => clock,
      env: {
        TORMIRA_NOWCAST_SOURCES: 'cap',
        TORMIRA_CAP_FEED: `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.atom`,
      },
    });
  });
  after(async () => {
    await gateway.close();
    server.close();
  });

  it('shows a warning as a risk area with its sender, headline and instruction', async () => {
    const [run] = await rainAreas();
    assert.equal(run.area1?.length, 1);
    assert.deepEqual(run.area1?.[0].properties, {
      source: 'cap',
      sender: 'INMET - Instituto Nacional de Meteorologia',
      headline: 'Aviso de Chuvas Intensas',
      instruction: 'Evite áreas alagadas.',
    });
    assert.deepEqual(await health(), { cap: { ok: true, observedAt: new Date(RUN).toISOString() } });
  });

  it('keeps the last warnings while the feed is down, until they expire, and names the fault on /health', async () => {
    feedUp = false;
    // Ten minutes on, the feed answers 503 but the warning has 15 minutes left, so the run still
    // carries it and still names cap as a source.
    await runAt(RUN + 10 * MINUTE);
    const [kept] = await rainAreas(RUN + 10 * MINUTE);
    assert.equal(kept.time_utc, new Date(RUN + 10 * MINUTE).toISOString());
    assert.equal(kept.area1?.[0].properties.source, 'cap');
    const { cap } = (await health()) as { cap: { ok: boolean; error?: string } };
    assert.equal(cap.ok, false);
    assert.match(cap.error ?? '', /status 503/);

    await runAt(RUN + 30 * MINUTE);
    const expired = await rainAreas(RUN + 30 * MINUTE);
    // Five minutes past the expiry. flatMap takes a null area1 and an empty list of runs alike as
    // no areas.
    assert.deepEqual(
      expired.flatMap((run) => run.area1 ?? []),
      [],
    );
    const { body } = await gateway.gql('query { runs: getTormiraRuns { time_utc sources } }', READ_TOKEN);
    assert.deepEqual(body.data?.runs, [
      { time_utc: new Date(RUN).toISOString(), sources: ['cap'] },
      { time_utc: new Date(RUN + 10 * MINUTE).toISOString(), sources: ['cap'] },
      { time_utc: new Date(RUN + 30 * MINUTE).toISOString(), sources: [] },
    ]);
  });

  it('refuses to start with the source but no feed', async () => {
    // The missing feed stops the whole start, although a second source is listed beside cap.
    await assert.rejects(
      startTestGateway({ env: { TORMIRA_NOWCAST_SOURCES: 'synthetic,cap' } }),
      /TORMIRA_CAP_FEED must name a folder or an http\(s\) address/,
    );
  });
});
