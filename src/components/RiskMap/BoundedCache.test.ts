/*
 * Checks that the cache reuses values, keeps to its limit and drops the least recently asked key
 * first.
 */
import { BoundedCache } from './BoundedCache';

describe('BoundedCache', () => {
  it('makes a value once per key and gives the same value back', () => {
    const cache = new BoundedCache<string, object>(3);
    // Each call makes a new object, so the `toBe` check below passes only if the first one was
    // kept.
    const make = jest.fn(() => ({}));
    const first = cache.get('a', make);
    expect(cache.get('a', make)).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('never holds more than its limit, however many keys pass through it', () => {
    const cache = new BoundedCache<number, number>(100);
    for (let key = 0; key < 10_000; key++) cache.get(key, () => key);
    expect(cache.size).toBe(100);
  });

  it('lets the least recently asked go first', () => {
    // Asking for 'a' again puts it behind 'b', so 'c' pushes 'b' out.
    const cache = new BoundedCache<string, string>(2);
    cache.get('a', () => 'a');
    cache.get('b', () => 'b');
    cache.get('a', () => 'again');
    cache.get('c', () => 'c');
    const make = jest.fn(() => 'new');
    expect(cache.get('a', make)).toBe('a');
    expect(cache.get('b', make)).toBe('new');
  });
});
