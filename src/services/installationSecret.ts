import { KeyValueStorage } from '@/store/KeyValueStorage';

const STORAGE_KEY = 'tormira.installation';
const SECRET = /^[0-9a-f]{64}$/;

let pending: Promise<string> | undefined;

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

// This installation's own secret, made once and kept in secure storage (the keychain / keystore on
// phones). The gateway keeps its hash with each device registered from here, so that knowing this
// phone's push token is not enough to move its alerts to another account.
export function installationSecret(): Promise<string> {
  pending ??= (async () => {
    const stored = await KeyValueStorage.getItem(STORAGE_KEY);
    if (stored !== null && SECRET.test(stored)) return stored;
    // Loaded on first use: nothing at start-up needs the native module.
    const { getRandomBytes } = await import('expo-crypto');
    const made = hex(getRandomBytes(32));
    await KeyValueStorage.setItem(STORAGE_KEY, made);
    return made;
  })().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}
