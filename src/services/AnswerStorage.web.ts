import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { AnswerStorageApi } from './AnswerStorage.types';

// IndexedDB: localStorage is too small for map answers and would block the page on writes.
let store: UseStore | undefined;
const answers = (): UseStore => (store ??= createStore('tormira-answers', 'answers'));

export const AnswerStorage: AnswerStorageApi = {
  async get(key) {
    const value: unknown = await get(key, answers());
    return typeof value === 'string' ? value : undefined;
  },
  async set(key, value) {
    await set(key, value, answers());
  },
  async remove(key) {
    await del(key, answers());
  },
};
