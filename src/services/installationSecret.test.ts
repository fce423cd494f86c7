import type { KeyValueStorageApi } from '@/store/KeyValueStorage.types';

type Modules = { storage: KeyValueStorageApi; secret: () => Promise<string> };

// The storage and the module as a fresh start of the application finds them.
function freshStart(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      storage: (require('@/store/KeyValueStorage') as { KeyValueStorage: KeyValueStorageApi })
        .KeyValueStorage,
      secret: (require('./installationSecret') as { installationSecret: () => Promise<string> })
        .installationSecret,
    };
  });
  return modules as Modules;
}

describe('installationSecret', () => {
  it('is made once and kept in storage', async () => {
    const { storage, secret } = freshStart();
    const first = await secret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await secret()).toBe(first);
    expect(await storage.getItem('tormira.installation')).toBe(first);
  });

  it('is read back from storage rather than made again', async () => {
    const { storage, secret } = freshStart();
    const kept = 'ab'.repeat(32);
    await storage.setItem('tormira.installation', kept);
    expect(await secret()).toBe(kept);
  });

  it('is made anew when the stored one is not a secret of ours', async () => {
    const { storage, secret } = freshStart();
    await storage.setItem('tormira.installation', 'short');
    const made = await secret();
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    expect(await storage.getItem('tormira.installation')).toBe(made);
  });
});
