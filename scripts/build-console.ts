// The staff console: a desktop page of its own (React DOM and Leaflet, no React Native), bundled
// by esbuild into dist/console/ beside the application's web build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'dist', 'console');

export async function buildConsole(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await build({
    entryPoints: { console: join(ROOT, 'console/src/main.tsx') },
    outdir: OUT,
    bundle: true,
    minify: true,
    sourcemap: false,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(join(ROOT, 'console/index.html'), join(OUT, 'index.html'));
}
