// `expo prebuild` from the bare template of the SDK the project is on (a pinned dev
// dependency), not the newest one on the registry: the native projects then match the
// JavaScript side. Arguments go on to expo prebuild, e.g. `npm run prebuild -- --platform android`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Packs the installed template into a tarball, without the network, and gives its path. */
export function packTemplate(root = ROOT) {
  const folder = mkdtempSync(join(tmpdir(), 'tormira-template-'));
  const source = join(root, 'node_modules', 'expo-template-bare-minimum');
  const name = execFileSync('npm', ['pack', source, '--pack-destination', folder, '--silent'], {
    encoding: 'utf8',
    cwd: folder,
  }).trim();
  return join(folder, name.split('\n').pop());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const template = packTemplate();
  execFileSync('npx', ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: ROOT,
  });
}
