/*
 * Checks that ids from one generator strictly rise whatever its clock does, and that generators on
 * separately leased nodes do not collide. The clock is passed in, so each test picks the time
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { IdGenerator, leaseIdNode } from '../src/db/ids.js';
import { useTestServer } from './helpers.js';

const server = useTestServer();

describe('id generation', () => {
  it('mints increasing, distinct ids even when the clock stands still or steps back', () => {
    const times = [1_800_000_000_000, 1_800_000_000_000, 1_799_999_999_000, 1_800_000_000_001];
    let i = 0;
    // Once the four readings are used up, Math.min repeats the last one, so thousands of ids must
    // come from a clock that no longer moves.
    const ids = new IdGenerator(5, () => times[Math.min(i++, times.length - 1)]);
    const minted = Array.from({ length: 6000 }, () => BigInt(ids.next()));
    expect(new Set(minted).size).toBe(minted.length);
    for (let k = 1; k < minted.length; k++) expect(minted[k] > minted[k - 1]).toBe(true);
    // 2^63 is the first value a signed 64-bit integer cannot hold.
    expect(minted.every((id) => id < 2n ** 63n)).toBe(true);
  });

  it('gives processes sharing a database different nodes, so their ids never meet', async () => {
    const [a, b, c] = await Promise.all([leaseIdNode(server.ctx.db, server.ctx.clock), leaseIdNode(server.ctx.db, server.ctx.clock), leaseIdNode(server.ctx.db, server.ctx.clock)]);
    expect(new Set([a.node, b.node, c.node, server.ctx.ids.node]).size).toBe(4);
    const now = () => 1_800_000_000_000;
    const x = new IdGenerator(a.node, now), y = new IdGenerator(b.node, now);
    // Both ids are the first of their generator at the same instant, so the node is what tells
    // them apart.
    expect(x.next()).not.toBe(y.next());
  });
});
