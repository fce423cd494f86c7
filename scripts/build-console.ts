// The staff console: a desktop page of its own (React DOM and Leaflet, no React Native), bundled
// by esbuild into dist/console/ beside the application's web build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Plugin, build } from 'esbuild';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'dist', 'console');

// The console draws the application's own base map (src/components/BaseLayer): `@/` is the
// application's folder, and the service and settings that code asks for come from the console's shims.
const SHIMS: Record<string, string> = {
  '@/services/GeocodingService': join(ROOT, 'console/src/appShims/GeocodingService.ts'),
  '@/config/Settings': join(ROOT, 'console/src/appShims/Settings.ts'),
};
const applicationPaths: Plugin = {
  name: 'application-paths',
  setup(context) {
    context.onResolve({ filter: /^@\// }, async (args) => {
      const shim = SHIMS[args.path];
      if (shim) return { path: shim };
      return context.resolve(`./${args.path.slice(2)}`, { kind: args.kind, resolveDir: join(ROOT, 'src') });
    });
  },
};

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
    plugins: [applicationPaths],
    logLevel: 'warning',
  });
  copyFileSync(join(ROOT, 'console/index.html'), join(OUT, 'index.html'));
}
