// Start-up check of the phone bundles. No phone or emulator runs here, so each exported
// bundle (JavaScript, not bytecode: `expo export --no-bytecode`) is evaluated in Node's vm
// over a stand-in for the native layer (nativeLayer.mjs), on a clock of its own
// (virtualClock.mjs), the way a phone starts it: the bundle must register "main", draw the
// splash, then the terms screen of a first start or the map screen of a returning user, with
// every text in our face and unscaled. jest cannot see this: its modules are plain objects,
// the bundle's are not.
//
//   node scripts/startupCheck/index.mjs <export folder>
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runBundle } from './runBundle.mjs';
import { committedTree } from './committedTree.mjs';

// A first start shows the terms; a returning user whose flags an older build stored (one
// chunk and a count per value) goes to the map, which a build without a maps key replaces by
// its message (with the place the map would be centred on).
const RETURNING = {
  'flags.first-access.n': '1',
  'flags.first-access.0': '"false"',
  'flags.accepted-terms.n': '1',
  'flags.accepted-terms.0': '"true"',
};
// A signed-in account, as an older build stored it: a position found is sent for it.
const SIGNED_IN = {
  ...RETURNING,
  'user.user.n': '1',
  'user.user.0': JSON.stringify({ id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'session-token' }),
};
const MAP_TEXTS = [
  'O mapa não está disponível nesta versão do aplicativo: ela foi gerada sem a chave do Google Maps (TORMIRA_GOOGLE_MAPS_KEY).',
  'Áreas de Risco',
];
const FIX = {
  latitude: -23.5614,
  longitude: -46.6558,
  accuracy: 65,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};
const BALANCED = 3;
const MAX_IMPORTANCE = 7;
const PUBLIC_ON_LOCK_SCREEN = 1;

const callsOf = (native, name) => native.calls.filter((call) => call.name === name);
const positionsSent = (native) =>
  native.requests.filter((request) => request.url.endsWith('/api/user/location'));

// Before the terms nothing asks for the location, and the alerts' channel is made at start.
function firstStart(native, platform) {
  const faults = [];
  if (callsOf(native, 'ExpoLocation.requestForegroundPermissionsAsync').length > 0)
    faults.push('the location was asked for before the terms');
  if (callsOf(native, 'ExpoLocation.getCurrentPositionAsync').length > 0)
    faults.push('the position was read without the permission');
  if (platform === 'android') {
    const [channel] = callsOf(native, 'ExpoNotificationChannelManager.setNotificationChannelAsync');
    const [id, settings] = channel?.args ?? [];
    if (id !== 'alertas') faults.push('the "alertas" channel was not made at start');
    else if (
      settings.importance !== MAX_IMPORTANCE ||
      settings.lockscreenVisibility !== PUBLIC_ON_LOCK_SCREEN ||
      !(settings.vibrationPattern?.length > 2)
    )
      faults.push(`the "alertas" channel is not set up as an alert's: ${JSON.stringify(settings)}`);
  }
  return faults;
}

const noPositionSent = (native) =>
  positionsSent(native).length === 0
    ? []
    : ['a position was sent to the gateway without being read from the device'];

const STARTS = [
  {
    name: 'first start',
    keychain: {},
    device: { location: { permission: 'undetermined' } },
    texts: ['Declaro estar de acordo com os', 'Entendi'],
    check: firstStart,
  },
  {
    name: 'returning user, location allowed',
    keychain: SIGNED_IN,
    device: { location: { permission: 'granted', fix: FIX } },
    texts: MAP_TEXTS,
    check(native) {
      const faults = [];
      const [first] = callsOf(native, 'ExpoLocation.getCurrentPositionAsync');
      if (first?.args[0]?.accuracy !== BALANCED)
        faults.push(
          `the first position was not asked for with balanced accuracy: ${JSON.stringify(first?.args)}`,
        );
      if (callsOf(native, 'ExpoLocation.requestForegroundPermissionsAsync').length > 0)
        faults.push('the permission already given was asked for again at start');
      const sent = positionsSent(native).map((request) => new URLSearchParams(request.body).get('location'));
      if (!sent.some((location) => JSON.parse(location ?? '{}').latitude === FIX.latitude))
        faults.push('the device position was not sent to the gateway');
      return faults;
    },
  },
  {
    name: 'location refused',
    keychain: SIGNED_IN,
    device: { location: { permission: 'denied' } },
    texts: MAP_TEXTS,
    check(native) {
      const faults = noPositionSent(native);
      if (callsOf(native, 'ExpoLocation.getCurrentPositionAsync').length > 0)
        faults.push('the position was read with the permission refused');
      return faults;
    },
  },
  {
    name: 'slow location',
    keychain: SIGNED_IN,
    device: { location: { permission: 'granted', fix: 'never' } },
    texts: MAP_TEXTS,
    check: noPositionSent,
  },
  {
    name: 'notification tapped to open the application',
    keychain: RETURNING,
    device: {
      location: { permission: 'denied' },
      lastNotificationResponse: {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: {
          date: 0,
          request: {
            identifier: 'n1',
            trigger: { type: 'push' },
            content: {
              title: 'Alto risco de raios',
              body: 'Casa · desde 15:10',
              data: { event: 'raio', level: 3, latitude: -23.61, longitude: -46.7, alertId: 'a1' },
            },
          },
        },
      },
    },
    texts: [...MAP_TEXTS, 'Centro do mapa: -23.6100, -46.7000'],
  },
  {
    name: 'link tapped with the application open',
    keychain: RETURNING,
    device: { location: { permission: 'denied' } },
    texts: MAP_TEXTS,
    then: [
      {
        what: 'the map at the link point',
        act: (native) => native.emitDeviceEvent('url', { url: 'tormira://?lat=-23.5&lng=-46.6&camada=wind' }),
        texts: ['Centro do mapa: -23.5000, -46.6000'],
      },
    ],
  },
];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The faces the application draws with (src/app/Application.tsx); the package has 18.
const ROBOTO_IN_USE = ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold'];

// The Roboto files each platform's export carries, found by content (assets are named by their MD5).
function bundledRoboto(folder, platform) {
  const metadata = JSON.parse(readFileSync(join(folder, 'metadata.json'), 'utf8'));
  const shipped = new Set(metadata.fileMetadata[platform].assets.map((asset) => asset.path.split('/').pop()));
  const fonts = join(ROOT, 'node_modules/@expo-google-fonts/roboto');
  return readdirSync(fonts)
    .filter((face) => /^\d{3}/.test(face))
    .map((face) => `Roboto_${face}`)
    .filter((name) => {
      const file = join(fonts, name.slice('Roboto_'.length), `${name}.ttf`);
      return shipped.has(createHash('md5').update(readFileSync(file)).digest('hex'));
    });
}

function bundleOf(folder, platform) {
  const directory = join(folder, '_expo', 'static', 'js', platform);
  const [file] = readdirSync(directory).filter((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no ${platform} JavaScript bundle in ${directory} (use --no-bytecode)`);
  return join(directory, file);
}

async function check(folder, platform, start) {
  let sawSplash = false;
  const drawn = (native) => committedTree(native.roots.get(1));
  const shows = (texts) => (native) => texts.every((text) => drawn(native).texts.includes(text));
  const then = start.then ?? [];
  const result = await runBundle(bundleOf(folder, platform), platform, {
    keychain: start.keychain,
    device: start.device,
    until(native) {
      const tree = drawn(native);
      if (tree.testIDs.includes('loading-screen')) sawSplash = true;
      return shows(start.texts)(native);
    },
    then: then.map((step) => ({ act: step.act, until: shows(step.texts) })),
  });
  const tree = drawn(result.native);
  const faults = [...new Set(result.errors)];
  if (!result.registered) faults.push('"main" was not registered');
  else {
    if (!sawSplash) faults.push('the loading screen did not show');
    if (result.reached[0]) {
      then.forEach((step, i) => {
        if (!result.reached[i + 1])
          faults.push(`after the step, ${step.what} did not show: ${step.texts.join(' / ')}`);
      });
    } else {
      for (const text of start.texts) {
        if (!tree.texts.includes(text)) faults.push(`the text "${text}" did not show`);
      }
    }
    faults.push(...(start.check?.(result.native, platform) ?? []));
    for (const text of tree.textViews) {
      if (text.props.allowFontScaling !== false || !text.props.fontFamily) {
        faults.push(
          `a text without the application's font or with the system's scaling: ${JSON.stringify(text.props)}`,
        );
        break;
      }
    }
  }
  if (faults.length > 0)
    faults.push(`native modules the bundle looked for and lacks: ${[...result.native.absent].join(', ')}`);
  return { faults, logs: result.logs };
}

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/startupCheck/index.mjs <expo export folder>');
  process.exit(2);
}
let failed = false;
for (const platform of ['android', 'ios']) {
  const roboto = bundledRoboto(folder, platform);
  if (JSON.stringify(roboto.sort()) === JSON.stringify([...ROBOTO_IN_USE].sort()))
    console.log(`[${platform}] fonts: only the ${roboto.length} Roboto faces in use`);
  else {
    failed = true;
    console.error(
      `[${platform}] fonts: the export carries ${roboto.join(', ')} (in use: ${ROBOTO_IN_USE.join(', ')})`,
    );
  }
}
for (const platform of ['android', 'ios'])
  for (const start of STARTS) {
    const started = Date.now();
    const { faults, logs } = await check(folder, platform, start);
    if (faults.length === 0) {
      console.log(
        `[${platform}] ${start.name}: the bundle starts as far as the expected screen (${Date.now() - started} ms)`,
      );
    } else {
      failed = true;
      console.error(logs.map((line) => `[${platform}] ${line}`).join('\n'));
      console.error(
        `[${platform}] ${start.name}: the bundle does not start:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`,
      );
    }
  }
process.exit(failed ? 1 : 0);
