/**
 * Keeps each key's value for `ttlMs`; concurrent misses of one key share one computation. With `maxEntries`, the
 * oldest entry makes room for a new one, for keys that outside input chooses.
 */
export class TtlCache<K, V> {
  private readonly entries = new Map<K, { value: Promise<V>; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxEntries = Infinity,
  ) {}

  get(key: K, compute: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return compute();
    const hit = this.entries.get(key);
    if (hit && hit.expires > this.now()) return hit.value;
    const value = compute();
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, expires: this.now() + this.ttlMs });
    value.catch(() => this.entries.delete(key)); // never keep a failure
    return value;
  }

  /** Forgets every kept value: the next `get` of each key computes anew. */
  clear(): void {
    this.entries.clear();
  }
}
