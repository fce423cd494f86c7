// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the web build, so the gateway
// serves them compressed without compressing at request time.
// Usage: node scripts/precompress.mjs [dir=dist]
import { readFileSync } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The same list tells the gateway which files have copies to send.
const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../gateway/src/http/compressible.json', import.meta.url), 'utf8')),
);
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) yield path;
  }
}

async function precompress(path) {
  const content = await readFile(path);
  if (content.length < MIN_BYTES) return 0;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: 9 }),
  ]);
  // Only copies that are smaller are worth serving; a stale copy of an earlier build must not stay.
  const keep = (copy, name) =>
    copy.length < content.length ? writeFile(name, copy) : rm(name, { force: true });
  await Promise.all([keep(br, `${path}.br`), keep(gz, `${path}.gz`)]);
  return content.length;
}

const dir = process.argv[2] ?? 'dist';
if (!(await stat(dir).catch(() => undefined))?.isDirectory()) {
  console.error(`precompress: ${dir} is not a folder`);
  process.exit(1);
}
const jobs = [];
for await (const path of files(dir)) jobs.push(precompress(path));
const sizes = await Promise.all(jobs);
console.log(`precompress: ${sizes.filter((size) => size > 0).length} files in ${dir}`);
