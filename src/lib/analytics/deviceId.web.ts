import type { DeviceId } from './deviceId.types';

const STORAGE_KEY = 'tormira.device-id';

let cached: string | undefined;

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

// A browser has no device identifier: one is made once and kept in local storage.
export const deviceId: DeviceId = async () => {
  if (cached) return cached;
  try {
    const stored = globalThis.localStorage?.getItem(STORAGE_KEY);
    cached = stored || randomId();
    if (!stored) globalThis.localStorage?.setItem(STORAGE_KEY, cached);
  } catch {
    cached ??= randomId();
  }
  return cached;
};
