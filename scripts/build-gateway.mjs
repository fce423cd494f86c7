// Compiles the gateway to JavaScript once, so that production processes run plain Node without a
// TypeScript loader in each of them: gateway/dist/main.mjs and the nowcast's worker thread beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.join(root, 'gateway/dist');

// Installed packages are compiled into the bundle: one module in Node's loader instead of hundreds of
// files, each with its own cost in every process, and a package written in CommonJS is only run when
// the code that imports it first runs (pg in a SQLite gateway, the nowcast's readers in a worker, never).
// These stay in node_modules: native addons, and packages that read files beside their own code.
const EXTERNAL = ['better-sqlite3', 'argon2', 'pg-native', 'h5wasm'];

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
    // A package's ES module build where it has one (graphql's): what the gateway does not use is left out.
    mainFields: ['module', 'main'],
    target: 'node20',
    format: 'esm',
    external: EXTERNAL,
    // Bundled packages written in CommonJS call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __gatewayRequire } from 'node:module'; const require = __gatewayRequire(import.meta.url);",
    },
    // Less source for each process to hold; names kept, so that stack traces stay readable.
    minifyWhitespace: true,
    minifySyntax: true,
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
