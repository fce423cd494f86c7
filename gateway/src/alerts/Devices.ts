import { createHash } from 'node:crypto';
import type { Queries, Store } from '../store/Store';

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface Device {
  token: string;
  platform: Platform;
}

// A Web Push subscription as the browser gives it.
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const MAX_TOKEN_LENGTH = 4096;
const MAX_DEVICES_PER_ACCOUNT = 10;
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export class DeviceError extends Error {}

// A token registered to another account, and no proof that this is the installation that holds it.
export class DeviceTakenError extends Error {}

const proofOf = (installation: string): string => createHash('sha256').update(installation).digest('hex');

// The subscription in a fixed form, so the same subscription is always the same token.
function subscriptionOf(token: string, allowedHosts: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    throw new DeviceError('a web token must be the JSON of a Web Push subscription');
  }
  const { endpoint, keys } = (parsed ?? {}) as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string')
    throw new DeviceError('a subscription needs endpoint, keys.p256dh and keys.auth');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new DeviceError('the subscription endpoint must be a URL');
  }
  // The gateway posts to this address: only the push services' own hosts, over https.
  const host = url.hostname.toLowerCase();
  if (
    url.protocol !== 'https:' ||
    !allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`))
  )
    throw new DeviceError('the subscription endpoint is not a known push service');
  if (!BASE64URL.test(p256dh) || p256dh.length > 200 || !BASE64URL.test(auth) || auth.length > 64)
    throw new DeviceError('the subscription keys must be base64url');
  const record: PushSubscriptionRecord = { endpoint: url.href, keys: { p256dh, auth } };
  return JSON.stringify(record);
}

// The devices that get an account's alerts. A token belongs to the account that registered it last.
export class Devices {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    private readonly webPushHosts: readonly string[],
  ) {}

  // The stored form of a token the application sends, or a DeviceError.
  normalize(token: string, platform: string): Device {
    if (!PLATFORMS.includes(platform as Platform))
      throw new DeviceError('platform must be android, ios or web');
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH)
      throw new DeviceError(`token must have 1 to ${MAX_TOKEN_LENGTH} characters`);
    if (platform === 'web') return { token: subscriptionOf(token, this.webPushHosts), platform: 'web' };
    if (!EXPO_TOKEN.test(token)) throw new DeviceError('a phone token must be an Expo push token');
    return { token, platform: platform as Platform };
  }

  // `installation` is the secret of the application's installation that holds the token. A token
  // registered to another account moves only with the secret whose hash was kept with it, so knowing a
  // token is not enough to take its alerts; one kept without a hash (before the proof) never moves.
  register(userId: string, device: Device, installation?: string): Promise<void> {
    const proof = installation === undefined ? null : proofOf(installation);
    return this.db.transaction(async (tx) => {
      await tx.lock(`device ${device.token}`);
      const held = await tx.get<{ user_id: string; installation_hash: string | null }>(
        'SELECT user_id, installation_hash FROM devices WHERE token = ?',
        [device.token],
      );
      if (
        held &&
        held.user_id !== userId &&
        (held.installation_hash === null || held.installation_hash !== proof)
      )
        throw new DeviceTakenError(
          'this device is registered to another account; register it from the app installed on it',
        );
      await tx.run(
        `INSERT INTO devices (token, user_id, platform, registered_at, installation_hash) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           registered_at = excluded.registered_at,
           installation_hash = COALESCE(excluded.installation_hash, devices.installation_hash)`,
        [device.token, userId, device.platform, this.now(), proof],
      );
      // The oldest devices of an account beyond the bound stop getting its alerts.
      await tx.run(
        `DELETE FROM devices WHERE user_id = ? AND token NOT IN
           (SELECT token FROM devices WHERE user_id = ? ORDER BY registered_at DESC, ${this.db.rowid} DESC LIMIT ?)`,
        [userId, userId, MAX_DEVICES_PER_ACCOUNT],
      );
    });
  }

  // False when the token is not the account's (any more).
  async unregister(userId: string, token: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM devices WHERE token = ? AND user_id = ?', [token, userId])) === 1;
  }

  async belongsTo(userId: string, token: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 FROM devices WHERE token = ? AND user_id = ?', [token, userId])) !==
      undefined
    );
  }

  // `queries`: the transaction to read in, when called inside one.
  of(userId: string, queries: Queries = this.db): Promise<Device[]> {
    return queries.all<Device>(
      'SELECT token, platform FROM devices WHERE user_id = ? ORDER BY registered_at',
      [userId],
    );
  }

  // A token the push service no longer knows.
  async forget(token: string): Promise<void> {
    await this.db.run('DELETE FROM devices WHERE token = ?', [token]);
  }
}
