// The device's persistent key-value storage of texts, as redux-persist and StorageArea use it.
export type KeyValueStorageApi = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
