// Device storage for answers kept for offline use: larger than the key-value storage of the
// state allows, and never holding anything secret.
export type AnswerStorageApi = {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
