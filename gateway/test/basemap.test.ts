/*
 * Builds a small base map archive in memory, writes it to a temporary folder and checks how the
 * gateway serves it over HTTP. Two gateways run side by side: `gateway` has the extract configured
 * and `bare` does not. The tests compare raw byte ranges with the `archive` buffer, exercise cache
 * validation, and read the map back through the PMTiles library by way of GatewaySource. The last
 * one expects a gateway to refuse to start when its setting names something else.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { buildBasemap } from '../src/basemap/buildBasemap';
import { type TestGateway, startTestGateway } from './harness';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for whatever status arrives, so tests can assert 404 or 416; only a connection error
 * rejects. The body stays a Buffer because the archive is binary.
 */
function request(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject)
      .end();
  });
}

// A reader that asks the gateway for every range, as the web map's does.
class GatewaySource implements Source {
  constructor(private readonly url: string) {}
  getKey = () => this.url;
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    // Both ends of an HTTP range are inclusive: offset 100 with length 10 asks for
    // `bytes=100-109`.
    const answer = await request(this.url, { range: `bytes=${offset}-${offset + length - 1}` });
    // A 200 would carry the whole file, which the library would misread as the requested piece.
    assert.equal(answer.status, 206);
    // A Buffer can be a view into a larger ArrayBuffer, so only its own part is copied out;
    // handing over `buffer` itself could shift the offsets.
    const { buffer, byteOffset, byteLength } = answer.body;
    return { data: buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer };
  }
}

const archive = buildBasemap({ minZoom: 8, maxZoom: 12 });
const SIZE = archive.length;

describe('base map', () => {
  let gateway: TestGateway;
  let bare: TestGateway;
  before(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-basemap-'));
    const file = path.join(dir, 'extract.pmtiles');
    fs.writeFileSync(file, archive);
    // A neighbour of the extract, whose text the probes further down must not bring back.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
    gateway = await startTestGateway({ env: { TORMIRA_BASEMAP_FILE: file } });
    bare = await startTestGateway();
  });
  after(async () => {
    await gateway.close();
    await bare.close();
  });

  it('answers byte ranges of the extract', async () => {
    // Each row holds the Range header, the expected status and the inclusive span of bytes. An end
    // past the file is cut to the last byte, while a start at SIZE has nothing to give and yields
    // 416. Several ranges at once and units other than bytes are refused as well.
    const cases: [string | undefined, number, [number, number] | undefined][] = [
      [undefined, 200, [0, SIZE - 1]],
      ['bytes=0-126', 206, [0, 126]],
      ['bytes=100-', 206, [100, SIZE - 1]],
      ['bytes=-10', 206, [SIZE - 10, SIZE - 1]],
      [`bytes=10-${SIZE + 500}`, 206, [10, SIZE - 1]],
      [`bytes=${SIZE}-`, 416, undefined],
      ['bytes=20-10', 416, undefined],
      ['bytes=-0', 416, undefined],
      ['bytes=0-1,5-9', 416, undefined],
      ['items=0-5', 416, undefined],
    ];
    for (const [range, status, span] of cases) {
      const answer = await request(`${gateway.url}/basemap.pmtiles`, range ? { range } : {});
      assert.equal(answer.status, status, range);
      assert.equal(answer.headers['accept-ranges'], 'bytes', range);
      if (span) {
        const [start, end] = span;
        // `subarray` excludes its end, hence the added one: the span 0 to 126 is 127 bytes.
        assert.deepEqual(answer.body, archive.subarray(start, end + 1), range);
        if (status === 206) assert.equal(answer.headers['content-range'], `bytes ${start}-${end}/${SIZE}`);
      } else assert.equal(answer.headers['content-range'], `bytes */${SIZE}`, range);
    }
  });

  it('revalidates by its tag and ignores a range of another version', async () => {
    const first = await request(`${gateway.url}/basemap.pmtiles`, {}, 'HEAD');
    const tag = String(first.headers.etag);
    assert.equal(first.headers['content-length'], String(SIZE));
    assert.equal(first.body.length, 0);
    assert.equal((await request(`${gateway.url}/basemap.pmtiles`, { 'if-none-match': tag })).status, 304);
    // A tag in If-Range that no longer matches must bring the whole file with 200; otherwise a
    // client could join pieces of two different versions.
    const stale = await request(`${gateway.url}/basemap.pmtiles`, {
      range: 'bytes=0-9',
      'if-range': '"old"',
    });
    assert.equal(stale.status, 200);
    const current = await request(`${gateway.url}/basemap.pmtiles`, { range: 'bytes=0-9', 'if-range': tag });
    assert.equal(current.status, 206);
  });

  it('is a readable archive of the gazetteer, through the gateway', async () => {
    // The library fetches the header, the directories and the tiles by separate ranges, so this
    // covers the archive's layout and the range handling together.
    const reader = new PMTiles(new GatewaySource(`${gateway.url}/basemap.pmtiles`));
    const header = await reader.getHeader();
    assert.equal(header.specVersion, 3);
    assert.deepEqual([header.minZoom, header.maxZoom], [8, 12]);
    const metadata = (await reader.getMetadata()) as { vector_layers: { id: string }[] };
    assert.deepEqual(
      metadata.vector_layers.map((layer) => layer.id),
      ['municipalities', 'places'],
    );
    // Vila Mariana lies in tile 12/1517/2324, within São Paulo.
    const tile = await reader.getZxy(12, 1517, 2324);
    assert.ok(tile);
    // Vector tiles keep their strings as plain UTF-8 and the library has already decompressed the
    // tile, so a byte search finds the names without decoding.
    for (const name of ['São Paulo', 'Vila Mariana', 'Rua Vergueiro'])
      assert.ok(Buffer.from(tile.data).includes(Buffer.from(name)), name);
    // Tile 0/0 is the north-west corner of the world grid, far from the mapped area, and a tile
    // absent from the archive reads as undefined.
    assert.equal(await reader.getZxy(12, 0, 0), undefined);
  });

  it('tells where it is, and nothing else is served from its folder', async () => {
    const info = await request(`${gateway.url}/basemap.json`);
    // The zoom limit matches the 12 the archive was built with. Without an extract the address is
    // null, which tells the page that there is no base map.
    assert.deepEqual(JSON.parse(info.body.toString()), { url: '/basemap.pmtiles', maxZoom: 12 });
    const none = await request(`${bare.url}/basemap.json`);
    assert.deepEqual(JSON.parse(none.body.toString()), { url: null });
    assert.equal((await request(`${bare.url}/basemap.pmtiles`)).status, 404);
    for (const probe of [
      '/basemap.pmtiles/../secret.txt',
      '/secret.txt',
      '/basemap.pmtiles?file=secret.txt',
    ]) {
      const answer = await request(`${gateway.url}${probe}`);
      // Only the body is checked, since a probe may be answered with the extract itself, as long
      // as the neighbour's text is not in it.
      assert.ok(!answer.body.toString().includes('not for the web'), probe);
    }
    assert.equal((await request(`${gateway.url}/basemap.pmtiles`, {}, 'POST')).status, 405);
  });

  it('refuses a start with a setting that names no extract', async () => {
    const notAnArchive = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-basemap-')), 'x.pmtiles');
    // The text begins with the letters `PMTiles`, so a check of those first letters alone would
    // let it through. The other two values are a file of another kind and a path that does not
    // exist.
    fs.writeFileSync(notAnArchive, 'PMTiles but not really');
    for (const value of ['/etc/passwd', '/nowhere/extract.pmtiles', notAnArchive])
      await assert.rejects(
        startTestGateway({ env: { TORMIRA_BASEMAP_FILE: value } }),
        /TORMIRA_BASEMAP_FILE/,
      );
  });
});
