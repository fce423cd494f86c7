import fs from 'node:fs';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './respond';
import { noneMatchHits } from './conditional';

export const BASEMAP_PATH = '/basemap.pmtiles';
export const BASEMAP_INFO_PATH = '/basemap.json';
const HEADER_BYTES = 127;

type Range = { start: number; end: number } | 'whole' | 'unsatisfiable' | 'several';

// One `bytes=` range of a file of `size` bytes; several ranges are not served.
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return header.includes(',') ? 'several' : 'unsatisfiable';
  const [, from, to] = match;
  if (from === '' && to === '') return 'unsatisfiable';
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function sendFile(file: string, req: IncomingMessage, res: ServerResponse): void {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) {
    sendJson(res, 404, { error: 'base map unavailable' });
    return;
  }
  const tag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
  const headers = {
    'content-type': 'application/vnd.pmtiles',
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    etag: tag,
  };
  if (noneMatchHits(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers).end();
    return;
  }
  // A range of another version of the file must not be pieced into this one.
  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== tag ? 'whole' : parseRange(req.headers.range, stat.size);
  if (range === 'several') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}`, 'content-type': 'text/plain' });
    res.end('one range per request');
    return;
  }
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${stat.size}` }).end();
    return;
  }
  const [start, end] = range === 'whole' ? [0, stat.size - 1] : [range.start, range.end];
  res.writeHead(range === 'whole' ? 200 : 206, {
    ...headers,
    'content-length': Math.max(0, end - start + 1),
    ...(range === 'whole' ? {} : { 'content-range': `bytes ${start}-${end}/${stat.size}` }),
  });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  pipeline(fs.createReadStream(file, { start, end }), res, (error) => {
    if (error) res.destroy();
  });
}

// Where the extract is and its deepest zoom (byte 101 of the header), beyond which the map enlarges.
function infoOf(file: string): { url: string; maxZoom: number } | { url: null } {
  const header = Buffer.alloc(HEADER_BYTES);
  let descriptor: number | undefined;
  try {
    descriptor = fs.openSync(file, 'r');
    if (fs.readSync(descriptor, header, 0, HEADER_BYTES, 0) < HEADER_BYTES) return { url: null };
  } catch {
    return { url: null };
  } finally {
    if (descriptor !== undefined) fs.closeSync(descriptor);
  }
  return { url: BASEMAP_PATH, maxZoom: header.readUInt8(101) };
}

/**
 * The configured base map at one fixed path, in byte ranges (readers fetch a header, then
 * directories and tiles), and at /basemap.json where it is: `{ url: null }` when there is none.
 * No path of the request ever names a file.
 */
export function serveBasemap(
  file: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  if (path !== BASEMAP_PATH && path !== BASEMAP_INFO_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return true;
  }
  if (path === BASEMAP_INFO_PATH) sendJson(res, 200, file ? infoOf(file) : { url: null });
  else if (file) sendFile(file, req, res);
  else sendJson(res, 404, { error: 'no base map configured' });
  return true;
}
