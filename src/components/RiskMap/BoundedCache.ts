// A cache of at most `limit` values by key: a value asked for again counts as new, and the one
// asked for least recently goes first when a new one would pass the limit.
export class BoundedCache<K, V> {
  private readonly values = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.values.size;
  }

  get(key: K, make: () => V): V {
    const kept = this.values.get(key);
    if (kept !== undefined || this.values.has(key)) {
      this.values.delete(key);
      this.values.set(key, kept as V);
      return kept as V;
    }
    const made = make();
    this.values.set(key, made);
    if (this.values.size > this.limit) this.values.delete(this.values.keys().next().value as K);
    return made;
  }
}
