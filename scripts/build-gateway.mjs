// Compiles the gateway to JavaScript once, so that production processes run plain Node without a
// TypeScript loader in each of them: gateway/dist/main.mjs and the nowcast's worker thread beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, 'gateway/dist');

export function buildGateway() {
  // Files are written over, never removed first: a running gateway may still load a chunk it names.
  buildSync({
    entryPoints: {
      main: path.join(root, 'gateway/src/main.ts'),
      nowcastWorker: path.join(root, 'gateway/src/nowcast/nowcastWorker.ts'),
    },
    outdir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // What only the process that writes runs uses (the nowcast, the alert rules) in chunks of its own
    // beside the entries (paths are taken relative to them), loaded by that process alone.
    splitting: true,
    chunkNames: '[name]-[hash]',
    platform: 'node',
    target: 'node20',
    format: 'esm',
    // The packages load from node_modules as they are; only our own code is compiled.
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // Read by path at run time.
  fs.copyFileSync(
    path.join(root, 'gateway/src/http/compressible.json'),
    path.join(outdir, 'compressible.json'),
  );
  return path.join(outdir, 'main.mjs');
}

if (import.meta.url === `file://${process.argv[1]}`) buildGateway();
