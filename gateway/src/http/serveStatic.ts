import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendHtml } from './respond';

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

function send(req: IncomingMessage, res: ServerResponse, file: string): void {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  // Hashed bundle names change with their content; everything else is revalidated.
  const immutable = /\/_expo\/static\//.test(file);
  res.writeHead(200, {
    'content-type': type,
    'content-length': size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A file that vanishes or fails mid-read ends this response, not the process.
  pipeline(fs.createReadStream(file), res, (error) => {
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
