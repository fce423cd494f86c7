import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorageApi } from './KeyValueStorage.types';

// The state holds the session token, so on phones it lives in the keychain / keystore.
// Secure storage keys allow only [A-Za-z0-9._-], and values are kept in chunks because
// large single values are refused on some devices.
const CHUNK = 1800;

function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const KeyValueStorage: KeyValueStorageApi = {
  async getItem(key) {
    const base = safeKey(key);
    const count = Number(await SecureStore.getItemAsync(`${base}.n`));
    if (!Number.isInteger(count) || count <= 0) return null;
    const parts: string[] = [];
    for (let index = 0; index < count; index++) {
      const part = await SecureStore.getItemAsync(`${base}.${index}`);
      if (part === null) return null;
      parts.push(part);
    }
    return parts.join('');
  },

  async setItem(key, value) {
    const base = safeKey(key);
    const previous = Number(await SecureStore.getItemAsync(`${base}.n`)) || 0;
    const count = Math.max(1, Math.ceil(value.length / CHUNK));
    for (let index = 0; index < count; index++) {
      await SecureStore.setItemAsync(`${base}.${index}`, value.slice(index * CHUNK, (index + 1) * CHUNK));
    }
    await SecureStore.setItemAsync(`${base}.n`, String(count));
    for (let index = count; index < previous; index++) await SecureStore.deleteItemAsync(`${base}.${index}`);
  },

  async removeItem(key) {
    const base = safeKey(key);
    const count = Number(await SecureStore.getItemAsync(`${base}.n`)) || 0;
    await SecureStore.deleteItemAsync(`${base}.n`);
    for (let index = 0; index < count; index++) await SecureStore.deleteItemAsync(`${base}.${index}`);
  },
};
