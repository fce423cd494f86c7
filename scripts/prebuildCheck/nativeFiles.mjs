import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The text value of a key at any level of a property list. */
export function plistValue(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** The pods a Podfile names itself (a subspec counts as its pod). */
export function podNames(podfile) {
  return [...podfile.matchAll(/^\s*pod\s+['"]([^'"/]+)/gm)].map((match) => match[1]);
}

/** Names of the podspecs that the installed packages ship, a few folders deep. */
export function podspecNames(nodeModules, depth = 4) {
  const names = new Set();
  const walk = (folder, level) => {
    let entries = [];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isFile() && entry.name.endsWith('.podspec')) names.add(entry.name.replace(/\.podspec$/, ''));
      else if (
        (entry.isDirectory() || entry.isSymbolicLink()) &&
        level < depth &&
        entry.name !== 'node_modules'
      ) {
        walk(join(folder, entry.name), level + 1);
      }
    }
  };
  for (const entry of readdirSync(nodeModules)) walk(join(nodeModules, entry), entry.startsWith('@') ? 0 : 1);
  return names;
}
