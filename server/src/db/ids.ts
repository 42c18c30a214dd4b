import { sql, type Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { Database } from './schema.js';
import { inTransaction } from './transaction.js';

/**
 * 63-bit ids: 41 bits of milliseconds since 2020-01-01, 10 bits of node number, 12 bits of sequence.
 * Each server process leases its own node number from the database, so processes sharing one
 * database never mint the same id.
 */
const EPOCH_MS = 1577836800000n;
const NODE_BITS = 10n;
const SEQUENCE_BITS = 12n;
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n;
export const NODE_COUNT = 1 << Number(NODE_BITS);

export class IdGenerator {
  private lastMs = -1n;
  private sequence = 0n;

  constructor(
    readonly node: number,
    private readonly now: () => number = Date.now,
  ) {
    if (!Number.isInteger(node) || node < 0 || node >= NODE_COUNT) throw new RangeError(`node ${node} out of range`);
  }

  next(): string {
    let ms = BigInt(this.now());
    if (ms < this.lastMs) ms = this.lastMs; // clock stepped back: keep counting from the last instant
    if (ms === this.lastMs) {
      this.sequence += 1n;
      if (this.sequence > MAX_SEQUENCE) {
        ms = this.lastMs + 1n; // sequence exhausted: borrow the next millisecond
        this.sequence = 0n;
      }
    } else {
      this.sequence = 0n;
    }
    this.lastMs = ms;
    return (((ms - EPOCH_MS) << (NODE_BITS + SEQUENCE_BITS)) | (BigInt(this.node) << SEQUENCE_BITS) | this.sequence).toString();
  }
}

/** Leases a node number: the oldest lease not renewed for `staleMs` is taken over. */
export async function leaseIdNode(db: Kysely<Database>, clock: Clock, staleMs = 10 * 60_000): Promise<IdGenerator> {
  for (let attempt = 1; ; attempt++) {
    try {
      return new IdGenerator(await tryLease(db, clock.now(), staleMs), () => clock.now());
    } catch (error) {
      if (attempt >= 5) throw error; // another process took the same node at the same moment
    }
  }
}

async function tryLease(db: Kysely<Database>, now: number, staleMs: number): Promise<number> {
  return inTransaction({ db }, async ({ db }) => {
    const free = await db
      .selectFrom('id_node')
      .select('node')
      .where('renewed_at', '<', now - staleMs)
      .orderBy('renewed_at')
      .limit(1)
      .executeTakeFirst();
    if (free) {
      const taken = await db
        .updateTable('id_node')
        .set({ renewed_at: now })
        .where('node', '=', free.node)
        .where('renewed_at', '<', now - staleMs)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return free.node;
    }
    const { count } = await db.selectFrom('id_node').select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow();
    if (Number(count) >= NODE_COUNT) throw new Error('all id nodes are leased');
    const max = await db.selectFrom('id_node').select(sql<number | null>`max(node)`.as('max')).executeTakeFirstOrThrow();
    const node = max.max === null ? 0 : Number(max.max) + 1;
    await db.insertInto('id_node').values({ node, renewed_at: now }).execute();
    return node;
  });
}

export async function renewIdNode(db: Kysely<Database>, node: number, clock: Clock): Promise<void> {
  await db.updateTable('id_node').set({ renewed_at: clock.now() }).where('node', '=', node).execute();
}
