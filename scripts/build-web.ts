// The web build: the Expo export, the icons of the web application manifest, and a service
// worker that precaches the shell and pictures so that the application opens offline.
// Run with `npm run build:web`; the output is `dist/`.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

import { buildConsole } from './build-console';

const ROOT = resolve(__dirname, '..');
// TORMIRA_WEB_OUT puts the build elsewhere (the bundle checks build beside the one on show).
const DIST = process.env.TORMIRA_WEB_OUT ? resolve(process.env.TORMIRA_WEB_OUT) : join(ROOT, 'dist');
const ICON_SOURCE = join(ROOT, 'src/assets/src/images/icon-flood.svg');
// The sizes the manifest names (public/manifest.json).
const ICON_SIZES = [192, 512];

// Metro's cache keeps transformed modules with the EXPO_PUBLIC_* values inlined at the time: a build
// whose values differ from the last one's starts from a cleared cache, or it would ship the old ones.
const ENV_STAMP = join(ROOT, 'node_modules', '.cache', 'tormira-web-env');

function publicEnvKey(env: NodeJS.ProcessEnv): string {
  const entries = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

// What a build for a deployment must be given: without them it would carry the development values
// that anyone can read in this repository.
const DEPLOYMENT_NEEDS = [
  'EXPO_PUBLIC_READ_TOKEN',
  'EXPO_PUBLIC_WEATHER_TOKEN',
  'EXPO_PUBLIC_GEOCODING_KEY',
  'EXPO_PUBLIC_ANONYMOUS_TOKEN',
] as const;

function deploymentProblems(env: NodeJS.ProcessEnv): string[] {
  if (env.EXPO_PUBLIC_DEPLOYMENT !== 'production') return [];
  return DEPLOYMENT_NEEDS.filter((name) => !env[name]).map(
    (name) => `${name} must be set for a deployment's build (EXPO_PUBLIC_DEPLOYMENT=production)`,
  );
}

function exportBundle(): void {
  const problems = deploymentProblems(process.env);
  if (problems.length > 0) throw new Error(problems.join('; '));
  const key = publicEnvKey(process.env);
  const known = existsSync(ENV_STAMP) ? readFileSync(ENV_STAMP, 'utf8') : '';
  const clear = known === key ? '' : ' --clear';
  execSync(`npx expo export --platform web --output-dir ${DIST}${clear}`, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  mkdirSync(dirname(ENV_STAMP), { recursive: true });
  writeFileSync(ENV_STAMP, key);
}

// Besides the scripts, the first screen waits for the three faces (the root renders once they
// are loaded) and for Loading's two pictures, which the page would ask for only after running the
// scripts; index.html also paints those pictures itself (`data-first-screen`) until the application
// draws. Their names carry a hash of the export, so the preloads and sources are written after it.
const FIRST_SCREEN_FILES = [
  {
    dir: 'assets/node_modules/@expo-google-fonts/roboto/400Regular',
    prefix: 'Roboto_400Regular',
    as: 'font',
  },
  { dir: 'assets/node_modules/@expo-google-fonts/roboto/500Medium', prefix: 'Roboto_500Medium', as: 'font' },
  { dir: 'assets/node_modules/@expo-google-fonts/roboto/700Bold', prefix: 'Roboto_700Bold', as: 'font' },
  { dir: 'assets/src/assets/images', prefix: 'logo-white', as: 'image' },
  { dir: 'assets/src/assets/images', prefix: 'logo-ventorlume', as: 'image' },
] as const;

function preloadFirstScreen(): void {
  const page = join(DIST, 'index.html');
  let html = readFileSync(page, 'utf8');
  const links = FIRST_SCREEN_FILES.map(({ dir, prefix, as }) => {
    const file = readdirSync(join(DIST, dir)).find((name) => name.startsWith(`${prefix}.`));
    if (!file) throw new Error(`build-web: no ${prefix}.* in ${dir} to preload`);
    const url = `/${dir}/${file}`;
    html = html.replaceAll(`data-first-screen="${prefix}"`, `src="${url}"`);
    // Fonts are fetched in CORS mode; the preload must be too, or the browser fetches them twice.
    const cors = as === 'font' ? ' crossorigin' : '';
    return `<link rel="preload" href="${url}" as="${as}"${cors} />`;
  });
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

// The application's flood icon on a white square with a margin, as launchers show it.
function writeIcons(): void {
  const source = readFileSync(ICON_SOURCE, 'utf8');
  const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const square = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="-3 -3 36 36"><rect x="-3" y="-3" width="36" height="36" fill="#FFFFFF"/>${inner}</svg>`;
  mkdirSync(join(DIST, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    const png = new Resvg(square, { fitTo: { mode: 'width', value: size } }).render().asPng();
    writeFileSync(join(DIST, 'icons', `icon-${size}.png`), png);
  }
}

async function writeServiceWorker(): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: DIST,
    globPatterns: [
      '**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,ico,webp}',
      // The export holds every weight of Roboto; the application loads three.
      'assets/node_modules/@expo-google-fonts/roboto/{400Regular,500Medium,700Bold}/*.ttf',
      'assets/node_modules/@expo/vector-icons/**/*.ttf',
    ],
    // The staff console is a page of its own, never opened offline from the application.
    globIgnores: ['sw.js', 'alert-notifications.js', '**/*.map', 'console/**'],
    // Pushed alerts and taps on alert notifications (public/alert-notifications.js).
    importScripts: ['alert-notifications.js'],
    swDest: join(DIST, 'sw.js'),
    // One bundle of about 3 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every navigation opens the application's shell, so a shared link (\`/?lat=..&lng=..\`) opens
    // the map offline too; the gateway's own pages and endpoints are left to the network.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      /^\/services/,
      /^\/api\//,
      /^\/dev\//,
      /^\/health/,
      /^\/termos-e-condicoes/,
      /^\/previsao/,
      /^\/redefinir-senha/,
      /^\/basemap/,
      /^\/privacidade/,
      /^\/excluir-conta/,
      /^\/console/,
      /^\/cap\//,
      /^\/metrics/,
      /^\/\.well-known\//,
    ],
    // Hashed file names need no revalidation.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    // A new version waits until the application is started again (see public/index.html).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KiB).`);
}

exportBundle();
preloadFirstScreen();
writeIcons();
void Promise.all([buildConsole(), writeServiceWorker()]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
