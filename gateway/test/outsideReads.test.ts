/*
 * Shows that reads from outside sources end at a total time limit even while data keeps trickling
 * in. A local server sends one byte at a time without finishing, and each case points a different
 * reader at it: the gateway's METAR weather route, the CAP source and the grid source. Each read
 * must end in the expected status or error message. The server's own record of connections and
 * bytes then shows that the reader really stopped and opened no more documents than allowed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import { CapSource } from '../src/nowcast/sources/cap/CapSource';
import { DEFAULT_CAP_EVENTS, eventKey } from '../src/nowcast/sources/cap/capSettings';
import { GridSource } from '../src/nowcast/sources/GridSource';
import type { Hazard } from '../src/nowcast/stormField';
import { DEFAULT_STATIONS } from '../src/weather/metarSettings';
import { startTestGateway } from './harness';

/**
 * Must stay well below LIMIT_MS, so that a timer restarted by each byte would not run out. With
 * these values a reader gets about 5 bytes by its deadline, and the test allows 10.
 */
const DRIP_MS = 200;
const LIMIT_MS = 1000;
// What one connection gets before its reader's limit: a total deadline stops it near LIMIT_MS / DRIP_MS
// bytes; an idle timer, restarted by every byte, would never stop it.
const MOST_DRIPS = (2 * LIMIT_MS) / DRIP_MS;

// A source that sends its headers at once, then one byte every 200 ms for as long as it is read.
// `/index.atom` answers an Atom index of ten messages on the same origin at once.
class DripServer {
  private server = http.createServer((req, res) => this.answer(req, res));
  // Bytes sent on each connection, by path, in the order they were asked for.
  readonly drips: { path: string; bytes: number }[] = [];
  /**
   * Empty until start has resolved, because the port is not known before then.
   */
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is read back for the url.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close waits for open connections to end, and a dripping response does not end by itself, so
    // they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    // The index is answered whole and is not recorded in drips, so the time goes on the messages
    // and the connection count covers them alone.
    if (req.url === '/index.atom') {
      const entries = Array.from(
        { length: 10 },
        (_, index) =>
          `<entry><updated>2025-01-15T17:00:00Z</updated><link type="application/cap+xml" href="/message-${index}.xml"/></entry>`,
      ).join('');
      res.writeHead(200, { 'content-type': 'application/atom+xml' });
      res.end(`<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom">${entries}</feed>`);
      return;
    }
    const drip = { path: req.url ?? '', bytes: 0 };
    this.drips.push(drip);
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    const timer = setInterval(() => {
      drip.bytes += 1;
      res.write(' ');
    }, DRIP_MS);
    // Fires when the reader hangs up. Stopping the timer here freezes the byte count, which would
    // otherwise go on growing after the reader had gone.
    res.on('close', () => clearInterval(timer));
  }
}

describe('every outside read stops at its total deadline', () => {
  const drip = new DripServer();
  before(() => drip.start());
  after(() => drip.stop());

  // Each read is a function because drip.url is still empty while this table is built; it is
  // filled in by the before hook.
  const cases: [string, () => Promise<unknown>, RegExp][] = [
    [
      'METAR listing, for a weather request',
      async () => {
        const gateway = await startTestGateway({
          metar: {
            source: `${drip.url}/metar.txt`,
            stations: [...DEFAULT_STATIONS],
            maxBytes: 1_000_000,
            timeoutMs: LIMIT_MS,
          },
        });
        try {
          const response = await fetch(
            `${gateway.url}/api/v1/weather/locale/3477/current?token=${DEV_DEFAULTS.weatherToken}`,
          );
          return { status: response.status };
        } finally {
          await gateway.close();
        }
      },
      /^\{"status":503\}$/,
    ],
    [
      'CAP index',
      () => capSource(`${drip.url}/cap-index.atom`).read(Date.now()),
      /no whole answer within 1000 ms for the whole reading/,
    ],
    [
      'CAP messages of a quick index: all of them within one limit, not one limit each',
      () => capSource(`${drip.url}/index.atom`).read(Date.now()),
      /message-\d\.xml: no whole answer within 1000 ms for the whole reading/,
    ],
    [
      'grid from an address',
      () =>
        new GridSource(`${drip.url}/radar.tif`, GRID_LEVELS, 600_000, undefined, {
          maxBytes: 1_000_000,
          timeoutMs: LIMIT_MS,
        }).read(Date.now()),
      /no whole answer within 1000 ms/,
    ],
  ];
  for (const [name, read, outcome] of cases) {
    it(name, async () => {
      // The record is shared by all cases, so each one looks just at the connections added after
      // this point.
      const first = drip.drips.length;
      // A value and an error both become text, so one pattern can check either: the weather route
      // answers with a status, while the other reads reject.
      const result = await read().then(
        (value) => JSON.stringify(value),
        (error: Error) => error.message,
      );
      assert.match(result, outcome);
      const connections = drip.drips.slice(first);
      // Without a connection the limits below would hold for no reason.
      assert.ok(connections.length > 0);
      for (const connection of connections)
        assert.ok(connection.bytes <= MOST_DRIPS, `${connection.path} got ${connection.bytes} bytes`);
      // Six messages are read at once: the next six never start once the time is spent.
      assert.ok(connections.length <= 6, `${connections.length} documents were read`);
    });
  }
});

/**
 * Declared after the suite that uses it, which works because the grid case reads it when it runs,
 * after the module has loaded.
 */
const GRID_LEVELS = DEV_DEFAULTS.gridLevels as unknown as Record<Hazard, [number, number, number]>;

/**
 * The byte and message limits are far above what the server sends (a few bytes, ten messages), so
 * the time limit is the one that ends the reading.
 */
function capSource(feed: string): CapSource {
  return new CapSource({
    feed,
    events: new Map(Object.entries(DEFAULT_CAP_EVENTS).map(([name, hazard]) => [eventKey(name), hazard])),
    maxBytes: 1_000_000,
    maxMessages: 200,
    timeoutMs: LIMIT_MS,
  });
}
