import type { Kysely } from 'kysely';
import type { Database, RefundState } from '../db/schema.js';

/** What a refund request to the channel is made of. */
export const findRefundToAsk = (db: Kysely<Database>, refundId: string) =>
  db
    .selectFrom('refund_due as r')
    .innerJoin('shop_order as o', 'o.id', 'r.order_id')
    .select(['r.id', 'r.order_id', 'r.reason', 'r.pay_type', 'r.amount_fen', 'r.state', 'o.total_fen'])
    .where('r.id', '=', refundId)
    .executeTakeFirst();

export const refundStateOf = async (db: Kysely<Database>, refundId: string): Promise<RefundState | null> =>
  (await db.selectFrom('refund_due').select('state').where('id', '=', refundId).executeTakeFirst())?.state ?? null;

/**
 * Takes the refund for one request to the channel: a refund in one of `from` states whose lease (if any) lapsed
 * moves to 'pending' with a lease of its own. Of simultaneous callers, in any process, one gets it.
 */
export async function leaseRefund(db: Kysely<Database>, refundId: string, from: readonly RefundState[], now: number, leaseMs: number): Promise<boolean> {
  const taken = await db
    .updateTable('refund_due')
    .set({ state: 'pending', lease_until: now + leaseMs, asked_at: now, channel_message: null })
    .where('id', '=', refundId)
    .where('state', 'in', from)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** The channel is processing it: the lease ends, so that the next refund query may ask. */
export const releasePending = (db: Kysely<Database>, refundId: string) =>
  db.updateTable('refund_due').set({ lease_until: null, channel_message: null }).where('id', '=', refundId).where('state', '=', 'pending').execute();

/** No answer came: it stays pending, leased until the refund query may ask, with a word for the operator. */
export const notePendingMessage = (db: Kysely<Database>, refundId: string, message: string) =>
  db.updateTable('refund_due').set({ channel_message: message }).where('id', '=', refundId).where('state', '=', 'pending').execute();

/** The channel refused it: 'failed' with the channel's message, to be asked again when the operator says so. */
export const markRefundFailed = (db: Kysely<Database>, refundId: string, message: string) =>
  db
    .updateTable('refund_due')
    .set({ state: 'failed', channel_message: message.slice(0, 200), lease_until: null })
    .where('id', '=', refundId)
    .where('state', '=', 'pending')
    .execute();

/** Refunds with the channel that no process is asking about now, oldest first (index `refund_due_state`). */
export const listWaitingRefunds = (db: Kysely<Database>, now: number, limit: number) =>
  db
    .selectFrom('refund_due')
    .select('id')
    .where('state', '=', 'pending')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
