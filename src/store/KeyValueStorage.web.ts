import type { KeyValueStorageApi } from './KeyValueStorage.types';

// Browser storage; a page without it (private modes, blocked storage) behaves as empty.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const KeyValueStorage: KeyValueStorageApi = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(key);
  },
};
