/*
 * Tests a reader that takes a web address or a file path and gives up when the content is too
 * large, too slow or not a plain success. A small local server plays one kind of source per path,
 * and the limits are kept tiny so that each refusal comes quickly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readLimited } from '../src/http/readLimited';

describe('a bounded read of a source', () => {
  let server: http.Server;
  let base = '';
  // The cases depend on these numbers: the file below is one byte over maxBytes, and the silent
  // source is expected to fail with the 300 ms in its message.
  const LIMITS = { maxBytes: 1000, timeoutMs: 300 };

  before(async () => {
    server = await new Promise((resolve) => {
      const created = http.createServer((req, res) => {
        if (req.url === '/small') res.end('ok');
        else if (req.url === '/streamed') {
          // No length announced: the body is counted as it comes.
          res.writeHead(200, { 'content-type': 'text/plain' });
          // Chunks of 400 bytes pass the limit at the third, 1200 over 1000, about 15 ms in and so
          // well before the timeout.
          const timer = setInterval(() => res.write('x'.repeat(400)), 5);
          // Without this the interval would go on writing to a closed response and keep the
          // process alive.
          res.on('close', () => clearInterval(timer));
        } else if (req.url === '/silent') res.writeHead(200).write('starts, then nothing');
        else if (req.url === '/moved') res.writeHead(302, { location: '/small' }).end();
        else res.writeHead(500).end();
      });
      // Port 0 lets the system choose a free port, so the address can be put together only once
      // the server listens.
      created.listen(0, '127.0.0.1', () => resolve(created));
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The /silent response is never ended, so a connection left open there could keep the server
  // from finishing its close.
  after(() => server.closeAllConnections());
  after(() => server.close());

  it('reads what is within its limits and refuses the rest', async () => {
    assert.equal(await readLimited(`${base}/small`, LIMITS), 'ok');
    const refused: [string, RegExp][] = [
      ['/streamed', /larger than 1000 bytes/],
      ['/silent', /silent: no whole answer within 300 ms/],
      ['/moved', /moved: unexpected redirect/],
      ['/broken', /status 500/],
    ];
    for (const [address, reason] of refused)
      await assert.rejects(readLimited(`${base}${address}`, LIMITS), reason, address);

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-read-'));
    // One byte over the limit of 1000, so an off-by-one in the comparison for files would be
    // noticed.
    fs.writeFileSync(path.join(folder, 'big.xml'), 'x'.repeat(1001));
    await assert.rejects(readLimited(path.join(folder, 'big.xml'), LIMITS), /larger than 1000 bytes/);
    await assert.rejects(readLimited(path.join(folder, 'none.xml'), LIMITS), /ENOENT/);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
