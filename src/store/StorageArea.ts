import { KeyValueStorage } from './KeyValueStorage';

// A named area of the key-value storage; instances with the same name share their data.
export class StorageArea {
  constructor(private readonly name: string) {}

  private key(key: string): string {
    return `${this.name}.${key}`;
  }

  async add(key: string, value: unknown): Promise<void> {
    await KeyValueStorage.setItem(this.key(key), JSON.stringify(value));
  }

  async get(key: string): Promise<string | undefined> {
    return (await KeyValueStorage.getItem(this.key(key))) ?? undefined;
  }

  async remove(key: string): Promise<void> {
    await KeyValueStorage.removeItem(this.key(key));
  }
}

export const Storage = { Cache: new StorageArea('Cache'), User: new StorageArea('User') };
