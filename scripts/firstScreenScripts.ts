// The scripts that a web build's index.html loads before its first screen, and their size raw and
// gzipped (level 9, as scripts/precompress.mjs writes them). Chunks fetched later are not among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type FirstScreenScripts = { files: string[]; rawBytes: number; gzipBytes: number };

export function firstScreenScripts(dist: string): FirstScreenScripts {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+)"/g)].map((match) => match[1]);
  if (files.some((file) => file.split('/').includes('..')))
    throw new Error('index.html names a script outside the build');
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}
