/// <reference path="./web-push.d.ts" />
import fs from 'node:fs';
import path from 'node:path';
import { onFirstUse } from '../../onFirstUse';

const webPush = onFirstUse<typeof import('web-push')>('web-push');

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE = 'vapid-keys.json';

// The keys from the settings; in development, a pair made once and kept in the data folder (never in
// the repository). `create` is false in the processes that only read what the primary made.
export function vapidKeysOf(
  configured: Partial<VapidKeys>,
  development: boolean,
  dataDir: string,
  create: boolean,
): VapidKeys | undefined {
  if (configured.publicKey && configured.privateKey)
    return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  if (!development) return undefined;
  const file = path.join(dataDir, FILE);
  if (create && !fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, JSON.stringify(webPush().generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  try {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return keys.publicKey && keys.privateKey
      ? { publicKey: keys.publicKey, privateKey: keys.privateKey }
      : undefined;
  } catch {
    return undefined;
  }
}
