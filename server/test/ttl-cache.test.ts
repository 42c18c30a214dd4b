/*
 * Checks the cache by counting computations: `compute` returns its own running number, so a
 * repeated number means a reused value and a higher one a new computation.
 */
import { describe, expect, it } from 'vitest';
import { TtlCache } from '../src/core/ttl-cache.js';

describe('TtlCache', () => {
  it('reuses a value until it expires, shares a pending computation, and never keeps a failure', async () => {
    let now = 0;
    let computed = 0;
    // The clock is passed in, so the test moves time by setting `now` and never waits.
    const cache = new TtlCache<string, number>(1000, () => now);
    const compute = async () => ++computed;

    const [a, b] = await Promise.all([cache.get('k', compute), cache.get('k', compute)]);
    expect([a, b, computed]).toEqual([1, 1, 1]);
    now = 999;
    expect(await cache.get('k', compute)).toBe(1);
    // The entry was made at 0 with 1000 ms to live: it is still served at 999 and computed anew at
    // exactly 1000.
    now = 1000;
    expect(await cache.get('k', compute)).toBe(2);

    await expect(cache.get('bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // The failed call did not touch the counter, so the first real computation for this key gives
    // 3.
    expect(await cache.get('bad', compute)).toBe(3);
  });

  it('drops the oldest entry when full', async () => {
    let computed = 0;
    const cache = new TtlCache<string, number>(1000, () => 0, 2);
    const compute = async () => ++computed;
    for (const key of ['a', 'b', 'a', 'c']) await cache.get(key, compute);
    expect(computed).toBe(3); // the second a was still kept
    // Reading `a` again did not move it behind `b`, so `b` survived the arrival of `c`.
    expect(await cache.get('b', compute)).toBe(2);
    expect(await cache.get('a', compute)).toBe(4); // c made room by dropping a, the oldest
  });

  it('computes every time when the time to live is 0', async () => {
    let computed = 0;
    const cache = new TtlCache<string, number>(0);
    await cache.get('k', async () => ++computed);
    await cache.get('k', async () => ++computed);
    expect(computed).toBe(2);
  });
});
