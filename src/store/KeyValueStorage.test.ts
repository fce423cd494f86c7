/*
 * Checks the phone storage against a mocked keychain whose raw entries can be listed and cleared.
 * Values go in and come out through KeyValueStorage, while the entry names and sizes underneath
 * are read from the mock. The names show the layout: one `.at` entry beside chunks called
 * `.g<number>.<index>`, with an older layout of `.n` and `.<index>` still readable. The last group
 * cuts a write or removal short at each keychain step in turn and expects a whole value, old or
 * new, after every cut.
 */
import * as SecureStore from 'expo-secure-store';

import { KeyValueStorage } from './KeyValueStorage';

type SecureStoreMock = typeof SecureStore & { __reset(): void; __entries(): [string, string][] };
const store = SecureStore as SecureStoreMock;

/**
 * The limit counts bytes, not string length: 'ã' has length 1 but takes 2 bytes, and '😀' has
 * length 2 but takes 4.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * Sorted, so the expectations don't depend on the order in which the keychain was written.
 */
const keysOf = () =>
  store
    .__entries()
    .map(([key]) => key)
    .sort();

beforeEach(() => store.__reset());
// Puts the real mock functions back even when a test fails halfway, so a "killed" keychain can't
// reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('KeyValueStorage on phones, values across chunk bounds', () => {
  it.each([
    ['plain text', 'x'.repeat(5000)],
    ['accents (two bytes each)', 'ã'.repeat(3001)],
    ['emoji straddling a bound', `a${'😀'.repeat(900)}`],
    ['place names', 'Jardim Ângela, São Paulo 🌧️ – Água Branca ⛈️ '.repeat(150)],
    ['an empty text', ''],
  ])('%s comes back whole, in chunks under 2,048 bytes of UTF-8', async (_case, value) => {
    // In the emoji case the leading 'a' puts every pair at an odd index, so a cut at an even index
    // such as 1,000 would split one.
    await KeyValueStorage.setItem('persist:root', value);

    expect(await KeyValueStorage.getItem('persist:root')).toBe(value);
    for (const [key, stored] of store.__entries()) {
      expect(utf8Bytes(stored)).toBeLessThan(2048);
      // A lone half of a surrogate pair would not survive the keychain's UTF-8.
      expect({ key, stored: new TextDecoder().decode(new TextEncoder().encode(stored)) }).toEqual({
        key,
        stored,
      });
    }
  });

  it('takes writes of one key that overlap one after the other, the last one kept', async () => {
    // None of the four is awaited before the next starts, so their keychain steps would interleave
    // if the storage didn't queue them.
    await Promise.all([
      KeyValueStorage.setItem('persist:root', 'á'.repeat(3000)),
      KeyValueStorage.setItem('persist:root', '🌊'.repeat(1000)),
      KeyValueStorage.removeItem('persist:root'),
      KeyValueStorage.setItem('persist:root', 'último'),
    ]);
    expect(await KeyValueStorage.getItem('persist:root')).toBe('último');
    // The number is 1 again because the removal ran just before this write; two writes in a row
    // without one end at g2, as the next test shows.
    expect(keysOf()).toEqual(['persist_root.at', 'persist_root.g1.0']);
  });

  it('keeps nothing of the value it replaces, nor of a removed one', async () => {
    await KeyValueStorage.setItem('persist:root', '🌊'.repeat(2000));
    await KeyValueStorage.setItem('persist:root', 'curto');
    expect(keysOf()).toEqual(['persist_root.at', 'persist_root.g2.0']);

    await KeyValueStorage.removeItem('persist:root');
    expect(keysOf()).toEqual([]);
    expect(await KeyValueStorage.getItem('persist:root')).toBeNull();
  });
});

describe('KeyValueStorage on phones, stored in the older layout', () => {
  // In the older layout `.n` holds the chunk count as text and the chunks are numbered from 0:
  // three parts give `.n` = '3' and `.0` to `.2`.
  function storeOldLayout(parts: string[]) {
    store.__reset();
    void SecureStore.setItemAsync('persist_root.n', String(parts.length));
    parts.forEach((part, index) => void SecureStore.setItemAsync(`persist_root.${index}`, part));
  }

  it('is read as it was kept', async () => {
    storeOldLayout(['{"user":', '"Ana"}']);
    expect(await KeyValueStorage.getItem('persist:root')).toBe('{"user":"Ana"}');
  });

  it('gives way to a new value, leaving none of its keys', async () => {
    storeOldLayout(['{"user":', '"Ana"}']);
    await KeyValueStorage.setItem('persist:root', 'novo');
    expect(await KeyValueStorage.getItem('persist:root')).toBe('novo');
    expect(keysOf()).toEqual(['persist_root.at', 'persist_root.g1.0']);
  });

  it('is removed with all its chunks', async () => {
    storeOldLayout(['a', 'b', 'c']);
    await KeyValueStorage.removeItem('persist:root');
    expect(await KeyValueStorage.getItem('persist:root')).toBeNull();
    expect(keysOf()).toEqual([]);
  });
});

describe('KeyValueStorage on phones, killed in the middle of a change', () => {
  // 7 + 2,500 × 2 = 5,007 bytes, so at least three chunks; `next` needs several too, which leaves
  // steps in the middle of a change to be killed at.
  const previous = `antigo ${'ç'.repeat(2500)}`;
  const next = `novo ${'🌧️'.repeat(1200)}`;

  // Passes every write and deletion on to the keychain, in order, until the one given:
  // from there on the application is gone and nothing reaches the keychain any more.
  function keychainUntil(killedAt = Infinity) {
    const steps: string[] = [];
    // Taken before the spies are set; looked up later, these names would lead back to the spies
    // themselves.
    const original = { set: SecureStore.setItemAsync, remove: SecureStore.deleteItemAsync };
    const step = (name: string) => {
      // The length is the number of steps already let through: with 2, two pass and the third
      // throws. The list stops growing then, so later steps throw as well.
      if (steps.length >= killedAt) throw new Error('killed');
      steps.push(name);
    };
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      step(`set ${key}`);
      return original.set(key, value);
    });
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
      step(`delete ${key}`);
      return original.remove(key);
    });
    return steps;
  }

  // The third item is what a reader must find once the change has taken effect.
  const changes: [string, (storage: typeof KeyValueStorage) => Promise<void>, string | null][] = [
    ['a write over a value', (storage) => storage.setItem('persist:root', next), next],
    ['a removal', (storage) => storage.removeItem('persist:root'), null],
  ];

  describe.each(changes)('%s', (_name, change, after) => {
    it.each(['new', 'older'])(
      'leaves the value before or after it, whole, stored in the %s layout',
      async (layout) => {
        const seed = async () => {
          store.__reset();
          if (layout === 'new') await KeyValueStorage.setItem('persist:root', previous);
          else {
            await SecureStore.setItemAsync('persist_root.n', '1');
            await SecureStore.setItemAsync('persist_root.0', previous);
          }
        };
        await seed();
        // A first run without a kill lists the steps of the whole change; the loop below then
        // stops at each of them.
        const steps = keychainUntil();
        await change(KeyValueStorage);
        jest.restoreAllMocks();
        // The change takes effect at the first step that touches `.at` or `.n`. The `$` keeps
        // chunk keys such as `persist_root.g1.0` from matching.
        const switchAt = steps.findIndex((step) => / persist_root\.(at|n)$/.test(step));
        expect(switchAt).toBeGreaterThanOrEqual(0);

        for (let step = 0; step < steps.length; step++) {
          // Seeded anew for each kill point, since the round before left its own remains and a
          // newer value.
          await seed();
          keychainUntil(step);
          await expect(change(KeyValueStorage)).rejects.toThrow('killed');
          jest.restoreAllMocks();
          const seen = await KeyValueStorage.getItem('persist:root');
          // Killed at the switch itself, the switch has not happened, hence `<=`. With switchAt 2,
          // kills at 0, 1 and 2 show the previous value, and from 3 on the new one.
          expect({ step: steps[step], seen }).toEqual({
            step: steps[step],
            seen: step <= switchAt ? previous : after,
          });

          // The next start writes again over whatever was left.
          await KeyValueStorage.setItem('persist:root', 'depois');
          // Leftover chunks must not mix into the new value, and the rejected change must not
          // block the ones queued after it.
          expect(await KeyValueStorage.getItem('persist:root')).toBe('depois');
        }
      },
    );
  });
});
