import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorageApi } from './KeyValueStorage.types';
import { utf8Chunks } from './utf8Chunks';

// The state holds the session token, so on phones it lives in the keychain / keystore.
// Secure storage keys allow only [A-Za-z0-9._-], and some devices refuse values of 2,048
// bytes or more, so a value is kept in chunks measured in UTF-8 bytes.
//
// A value is written whole or not at all: its chunks go under a new generation, then the
// pointer `<key>.at` ("<generation>:<chunks>") switches to it, then the old chunks go.
// Killed at any step, the pointer still names one complete generation.
// Older builds kept `<key>.n` (the count) beside `<key>.0`, `<key>.1`...: still read.
const CHUNK_BYTES = 2000;

function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

type Generation = { generation: number; count: number };

async function currentGeneration(base: string): Promise<Generation | undefined> {
  const match = /^(\d+):(\d+)$/.exec((await SecureStore.getItemAsync(`${base}.at`)) ?? '');
  return match ? { generation: Number(match[1]), count: Number(match[2]) } : undefined;
}

async function legacyCount(base: string): Promise<number> {
  const count = Number(await SecureStore.getItemAsync(`${base}.n`));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

const range = (count: number) => Array.from({ length: count }, (_, index) => index);
const generationKeys = (base: string, { generation, count }: Generation) =>
  range(count).map((index) => `${base}.g${generation}.${index}`);
const legacyKeys = (base: string, count: number) => range(count).map((index) => `${base}.${index}`);

async function readChunks(keys: string[]): Promise<string | null> {
  if (keys.length === 0) return null;
  const parts: string[] = [];
  for (const key of keys) {
    const part = await SecureStore.getItemAsync(key);
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}

// Counts first, chunks after: a value is never seen with part of its chunks gone, and the
// older layout's value never shows again once a newer one is written or removed.
async function deleteOld(base: string, previous: Generation | undefined, pointer?: string): Promise<void> {
  const legacy = await legacyCount(base);
  if (legacy > 0) await SecureStore.deleteItemAsync(`${base}.n`);
  if (pointer) await SecureStore.deleteItemAsync(pointer);
  const keys = [...(previous ? generationKeys(base, previous) : []), ...legacyKeys(base, legacy)];
  for (const key of keys) await SecureStore.deleteItemAsync(key);
}

// Changes of one key run one after the other: redux-persist does not wait for a write to end
// before it starts the next, and two writes of one generation would mix their chunks.
const pending = new Map<string, Promise<void>>();
function inTurn(base: string, change: () => Promise<void>): Promise<void> {
  const turn = (pending.get(base) ?? Promise.resolve()).then(change);
  const settled = turn.catch(() => undefined);
  pending.set(base, settled);
  void settled.then(() => {
    if (pending.get(base) === settled) pending.delete(base);
  });
  return turn;
}

export const KeyValueStorage: KeyValueStorageApi = {
  async getItem(key) {
    const base = safeKey(key);
    const current = await currentGeneration(base);
    if (current) return readChunks(generationKeys(base, current));
    return readChunks(legacyKeys(base, await legacyCount(base)));
  },

  setItem(key, value) {
    const base = safeKey(key);
    return inTurn(base, async () => {
      const previous = await currentGeneration(base);
      const generation = (previous?.generation ?? 0) + 1;
      const chunks = utf8Chunks(value, CHUNK_BYTES);
      for (const [index, chunk] of chunks.entries()) {
        await SecureStore.setItemAsync(`${base}.g${generation}.${index}`, chunk);
      }
      await SecureStore.setItemAsync(`${base}.at`, `${generation}:${chunks.length}`);
      await deleteOld(base, previous);
    });
  },

  removeItem(key) {
    const base = safeKey(key);
    return inTurn(base, async () => deleteOld(base, await currentGeneration(base), `${base}.at`));
  },
};
