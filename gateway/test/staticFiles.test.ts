/*
 * Checks over real HTTP how the gateway serves a web build: which compressed copy it picks, what
 * it lets clients cache, and when it falls back to the plain file. The setup starts a gateway,
 * writes a bundle and a page into its static directory, then compresses them; the tests share that
 * directory. The last test changes the bundle's time, so tests that expect compressed bundles must
 * run before it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { REPO_ROOT } from '../src/Settings';
import { type TestGateway, startTestGateway } from './harness';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The accented letters take two bytes each in UTF-8, so a length counted in characters would not
 * match: 6,400 characters of text make 7,200 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('Olá, São Paulo! '.repeat(400))});`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http, not fetch: fetch would decode the body and hide what was sent.
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decoded = ({ headers, body }: Answer): string => {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
};

describe('static files', () => {
  let gateway: TestGateway;
  before(async () => {
    gateway = await startTestGateway();
    const staticDir = gateway.gateway.settings.staticDir;
    fs.mkdirSync(path.join(staticDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(staticDir, BUNDLE), SCRIPT);
    fs.writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!doctype html><title>app</title>${' '.repeat(2000)}`,
    );
    // Runs after both files are written, and blocks until the script ends; a non-zero exit throws
    // and fails the setup.
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'precompress.mjs'), staticDir]);
  });
  after(() => gateway.close());

  it('sends the precompressed copy the client accepts, brotli first', async () => {
    // A quality of 0 is a refusal, so "br;q=0, gzip" must get gzip although br is named first.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [acceptEncoding, encoding] of cases) {
      const answer = await get(`${gateway.url}${BUNDLE}`, { 'accept-encoding': acceptEncoding });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, acceptEncoding);
      // Expected on plain answers too: without it a shared cache could hand a brotli body to a
      // client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), SCRIPT, acceptEncoding);
      // The script is 7,216 bytes, so a compressed body must stay under 1,804.
      if (encoding) assert.ok(answer.body.length < Buffer.byteLength(SCRIPT) / 4, `${encoding} is smaller`);
    }
  });

  it('caches hashed bundles for good and revalidates the page', async () => {
    const bundle = await get(`${gateway.url}${BUNDLE}`, { 'accept-encoding': 'br' });
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No file has this path: the gateway answers it with index.html.
    const page = await get(`${gateway.url}/mapa`, { accept: 'text/html', 'accept-encoding': 'gzip' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(decoded(page), /<title>app<\/title>/);
    // The tag came from /mapa and is sent back for /, so both must serve the same page under one
    // tag.
    const again = await get(`${gateway.url}/`, {
      accept: 'text/html',
      'accept-encoding': 'gzip',
      'if-none-match': String(page.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('does not send a copy older than its file', async () => {
    const file = path.join(gateway.gateway.settings.staticDir, BUNDLE);
    // One minute ahead makes the bundle newer than its compressed copies.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const answer = await get(`${gateway.url}${BUNDLE}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(decoded(answer), SCRIPT);
  });
});
