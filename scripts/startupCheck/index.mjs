// Start-up check of the phone bundles. No phone or emulator runs here, so each exported
// bundle (JavaScript, not bytecode: `expo export --no-bytecode`) is evaluated in Node's vm
// over a stand-in for the native layer (nativeLayer.mjs), on a clock of its own
// (virtualClock.mjs), the way a phone starts it: the bundle must register "main", draw the
// splash, then the terms screen of a first start or the map screen of a returning user, with
// every text in our face and unscaled. jest cannot see this: its modules are plain objects,
// the bundle's are not.
//
//   node scripts/startupCheck/index.mjs <export folder>
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { runBundle } from './runBundle.mjs';
import { committedTree } from './committedTree.mjs';

// A first start shows the terms; a returning user whose flags an older build stored (one
// chunk and a count per value) goes to the map, which a build without a maps key replaces by
// its message.
const STARTS = [
  { name: 'first start', keychain: {}, texts: ['Declaro estar de acordo com os', 'Entendi'] },
  {
    name: 'returning user',
    keychain: {
      'flags.first-access.n': '1',
      'flags.first-access.0': '"false"',
      'flags.accepted-terms.n': '1',
      'flags.accepted-terms.0': '"true"',
    },
    texts: [
      'O mapa não está disponível nesta versão do aplicativo: ela foi gerada sem a chave do Google Maps (TORMIRA_GOOGLE_MAPS_KEY).',
      'Áreas de Risco',
    ],
  },
];

function bundleOf(folder, platform) {
  const directory = join(folder, '_expo', 'static', 'js', platform);
  const [file] = readdirSync(directory).filter((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no ${platform} JavaScript bundle in ${directory} (use --no-bytecode)`);
  return join(directory, file);
}

async function check(folder, platform, start) {
  let sawSplash = false;
  const drawn = (native) => committedTree(native.roots.get(1));
  const result = await runBundle(bundleOf(folder, platform), platform, {
    keychain: start.keychain,
    until(native) {
      const tree = drawn(native);
      if (tree.testIDs.includes('loading-screen')) sawSplash = true;
      return start.texts.every((text) => tree.texts.includes(text));
    },
  });
  const tree = drawn(result.native);
  const faults = [...result.errors];
  if (!result.registered) faults.push('"main" was not registered');
  else {
    if (!sawSplash) faults.push('the loading screen did not appear');
    for (const text of start.texts) {
      if (!tree.texts.includes(text)) faults.push(`the text "${text}" did not appear`);
    }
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
