import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendHtml } from './respond';
import { noneMatchHits } from './conditional';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NO_BUILD = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Tormira</title>
<body><p>O gateway está no ar, mas a versão web do aplicativo ainda não foi gerada. Rode <code>npm run build:web</code>.</p></body></html>`;

function fileIn(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      return fs.statSync(index, { throwIfNoEntry: false })?.isFile() ? index : undefined;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

// Types worth compressing; the build writes `.br` and `.gz` copies of them (scripts/precompress.mjs).
const COMPRESSIBLE = new Set<string>(
  JSON.parse(fs.readFileSync(new URL('./compressible.json', import.meta.url), 'utf8')) as string[],
);
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
// Metro names bundles and assets with the hash of their content: `index-<md5>.js`, `icon.<md5>@2x.png`.
const HASHED = /[.-][0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+$/;

// Encodings the client accepts (a q of 0 refuses one).
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (name && (q === undefined || Number(q) > 0)) names.add(name);
  }
  return names;
}

// The precompressed copy to send, when the client takes it and it is not older than the file.
function encodedCopy(
  req: IncomingMessage,
  file: string,
  stat: fs.Stats,
): [string, string, fs.Stats] | undefined {
  const wanted = accepted(req.headers['accept-encoding']);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!wanted.has(encoding)) continue;
    const copy = fs.statSync(file + suffix, { throwIfNoEntry: false });
    if (copy?.isFile() && copy.mtimeMs >= stat.mtimeMs) return [encoding, file + suffix, copy];
  }
  return undefined;
}

function send(req: IncomingMessage, res: ServerResponse, file: string): void {
  const extension = path.extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const stat = fs.statSync(file);
  const compressible = COMPRESSIBLE.has(extension);
  const encoded = compressible ? encodedCopy(req, file, stat) : undefined;
  const [encoding, sent, sentStat] = encoded ?? [undefined, file, stat];
  const tag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'content-type': type,
    // A hashed name changes with its content; everything else (index.html first) is revalidated.
    'cache-control': HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: tag,
  };
  if (compressible) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding;
  if (noneMatchHits(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': sentStat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A file that vanishes or fails mid-read ends this response, not the process.
  pipeline(fs.createReadStream(sent), res, (error) => {
    if (error) res.destroy();
  });
}

// The web build at `/`; a page request for an unknown path gets index.html so the app can route it.
export function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const file = fileIn(root, urlPath);
  if (file) {
    send(req, res, file);
    return true;
  }
  if (!(req.headers.accept ?? '').includes('text/html')) return false;
  const index = fileIn(root, '/index.html');
  if (index) send(req, res, index);
  else sendHtml(res, 200, NO_BUILD);
  return true;
}
