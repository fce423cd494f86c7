/*
 * Runs vectorBasemap against a real HTTP server on the loopback interface, so that request, status
 * and JSON reading are all exercised. Each row sets the answer first and then asks; an answer that
 * cannot be used must come out as undefined, not as a rejected promise.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { vectorBasemap } from './vectorBasemap';

describe('vectorBasemap', () => {
  let server: http.Server;
  let origin: string;
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url !== '/basemap.json') res.writeHead(404).end();
      else res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['an extract', 200, '{"url":"/basemap.pmtiles","maxZoom":13}', { url: '/basemap.pmtiles', maxZoom: 13 }],
    ['none', 200, '{"url":null}', undefined],
    ['another origin', 200, '{"url":"https://elsewhere.example/x.pmtiles","maxZoom":13}', undefined],
    ['a protocol-relative address', 200, '{"url":"//elsewhere.example/x.pmtiles","maxZoom":13}', undefined],
    ['no zoom', 200, '{"url":"/basemap.pmtiles"}', undefined],
    ['a failure', 500, '{"error":"internal error"}', undefined],
    ['no JSON', 200, '<html>', undefined],
  ])('%s', async (_name, status, body, expected) => {
    answer = { status, body };
    const found = await vectorBasemap(origin);
    // An expected undefined passes straight through the &&; otherwise the origin goes in front of
    // the path.
    expect(found).toEqual(expected && { ...expected, url: `${origin}${expected.url}` });
  });

  it('is none when the gateway is not reached', async () => {
    await expect(vectorBasemap('http://127.0.0.1:1')).resolves.toBeUndefined();
  });
});
