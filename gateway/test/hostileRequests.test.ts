import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEV_DEFAULTS } from '../src/Settings';
import { DEMO_PASSWORD, READ_TOKEN, SAO_PAULO_BBOX, documents } from './harness';
import { type LaunchedGateway, alive, launchGateway } from './launchGateway';

// What the server wrote back before the connection closed, and its status when it wrote one.
interface Outcome {
  status: number | undefined;
  answer: string;
}

type Form = (socket: net.Socket, head: string) => void;

const CHUNK = Buffer.alloc(64 * 1024, 'a').toString('latin1');
const chunk = (text: string): string => `${text.length.toString(16)}\r\n${text}\r\n`;

// Each way a client can send a body the gateway must not die of.
const FORMS: [string, Form][] = [
  [
    'chunked past the body limit, without Content-Length',
    (socket, head) => {
      socket.write(`${head}transfer-encoding: chunked\r\n\r\n`);
      for (let sent = 0; sent < 20; sent++) socket.write(chunk(CHUNK));
    },
  ],
  [
    'a declared length past the body limit',
    (socket, head) => socket.write(`${head}content-length: ${4 * 1024 * 1024}\r\n\r\n${CHUNK}`),
  ],
  [
    'aborted halfway through a declared body',
    (socket, head) => {
      socket.write(`${head}content-length: 100000\r\n\r\nquery=`);
      socket.write(CHUNK.slice(0, 1000), () => socket.destroy());
    },
  ],
  [
    'aborted in the middle of a chunk',
    (socket, head) => {
      socket.write(`${head}transfer-encoding: chunked\r\n\r\n${(2 * 1024).toString(16)}\r\n`);
      socket.write(CHUNK.slice(0, 1024), () => socket.destroy());
    },
  ],
  [
    'dripped one byte at a time',
    (socket, head) => {
      socket.write(`${head}transfer-encoding: chunked\r\n\r\n`);
      const drip = setInterval(() => {
        if (socket.destroyed || !socket.writable) clearInterval(drip);
        else socket.write(chunk('a'));
      }, 50);
      socket.once('close', () => clearInterval(drip));
    },
  ],
  [
    'malformed chunk sizes',
    (socket, head) => socket.write(`${head}transfer-encoding: chunked\r\n\r\nzz\r\nabc\r\n`),
  ],
];

// Sends one request in the given form and waits until the connection is closed, by either side.
function attack(url: string, method: string, where: string, token: string, form: Form): Promise<Outcome> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (data: Buffer) => {
      answer += data.toString('latin1');
      // The refusal is in: the rest of the body need not be sent.
      if (/\r\n\r\n/.test(answer)) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      resolve({ status: status === undefined ? undefined : Number(status), answer });
    });
    socket.once('connect', () =>
      form(
        socket,
        `${method} ${where} HTTP/1.1\r\nhost: ${hostname}:${port}\r\nauthorization: Bearer ${token}\r\n` +
          'content-type: application/x-www-form-urlencoded\r\n',
      ),
    );
  });
}

// Every route of the gateway that takes a request, as a client may call it.
const ROUTES: [string, string][] = [
  ['POST', '/services'],
  ['POST', '/api/user/location'],
  ['POST', '/api/user/password-reset'],
  ['POST', '/api/user/password-reset/complete'],
  ['POST', '/redefinir-senha'],
  ['POST', '/api/user/bugs'],
  ['GET', '/api/events?type=flood'],
  ['POST', '/api/alerts/ticket'],
  ['GET', '/api/alerts/stream?ticket=none'],
  ['POST', '/dev/analytics'],
  ['POST', '/dev/provider/token'],
  ['POST', '/dev/nowcast/run'],
  ['GET', '/health'],
  ['GET', '/'],
  ['GET', `/api/v1/weather/locale/3477/current?token=${DEV_DEFAULTS.weatherToken}`],
  ['GET', '/basemap.pmtiles'],
];

async function mapAnswers(url: string): Promise<void> {
  const response = await fetch(`${url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${READ_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      query: documents.risk('getTormiraFlooding', 'flooding', SAO_PAULO_BBOX),
    }).toString(),
  });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { data: { flooding: unknown[] } };
  assert.ok(body.data.flooding.length > 0);
}

describe('no request kills a gateway process', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-hostile-'));
  let gateway: LaunchedGateway;
  let token = '';

  before(async () => {
    gateway = await launchGateway({
      TORMIRA_DATA_DIR: dataDir,
      TORMIRA_STATIC_DIR: path.join(dataDir, 'static'),
      TORMIRA_PROCESSES: '2',
      TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD,
      // A dripping request is cut at one second here, so that the table runs quickly.
      TORMIRA_REQUEST_TIMEOUT_MS: '1000',
    });
    assert.equal(gateway.workers.length, 2, gateway.output());
    const response = await fetch(`${gateway.url}/services`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        query: documents.loginEmail(DEV_DEFAULTS.demoEmail, DEMO_PASSWORD),
      }).toString(),
    });
    token = ((await response.json()) as { data: { user: { token: string } } }).data.user.token;
  });
  after(() => gateway.stop());

  for (const [method, where] of ROUTES) {
    for (const [name, form] of FORMS) {
      it(`${method} ${where.split('?')[0]}: ${name}`, { timeout: 15_000 }, async () => {
        const outcome = await attack(gateway.url, method, where, token, form);
        // A refusal, or nothing at all for a client that left; never a failure of ours.
        assert.ok(outcome.status === undefined || outcome.status < 500, outcome.answer);
      });
    }
  }

  it('leaves every process that was there, and the map still answers', async () => {
    await mapAnswers(gateway.url);
    assert.deepEqual(
      gateway.workers.filter((pid) => !alive(pid)),
      [],
      'a gateway process died',
    );
    assert.doesNotMatch(gateway.output(), /gateway process exited/);
    assert.doesNotMatch(gateway.output(), /"level":50/);
  });
});
