/*
 * Keeps answers as texts in AsyncStorage, under prefixed keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AnswerStorageApi } from './AnswerStorage.types';

const PREFIX = 'tormira.answers.';

export const AnswerStorage: AnswerStorageApi = {
  async get(key) {
    // AsyncStorage gives null for an absent key, while the shared type promises undefined.
    return (await AsyncStorage.getItem(PREFIX + key)) ?? undefined;
  },
  async set(key, value) {
    await AsyncStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
};
