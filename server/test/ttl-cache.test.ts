import { describe, expect, it } from 'vitest';
import { TtlCache } from '../src/core/ttl-cache.js';

describe('TtlCache', () => {
  it('reuses a value until it expires, shares a pending computation, and never keeps a failure', async () => {
    let now = 0;
    let computed = 0;
    const cache = new TtlCache<string, number>(1000, () => now);
    const compute = async () => ++computed;

    const [a, b] = await Promise.all([cache.get('k', compute), cache.get('k', compute)]);
    expect([a, b, computed]).toEqual([1, 1, 1]);
    now = 999;
    expect(await cache.get('k', compute)).toBe(1);
    now = 1000;
    expect(await cache.get('k', compute)).toBe(2);

    await expect(cache.get('bad', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('bad', compute)).toBe(3);
  });

  it('computes every time when the time to live is 0', async () => {
    let computed = 0;
    const cache = new TtlCache<string, number>(0);
    await cache.get('k', async () => ++computed);
    await cache.get('k', async () => ++computed);
    expect(computed).toBe(2);
  });
});
