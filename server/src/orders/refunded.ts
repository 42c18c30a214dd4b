import type { Kysely } from 'kysely';
import type { Database, RefundState } from '../db/schema.js';
import { inTransaction, type WithDb } from '../db/transaction.js';
import * as q from './part-queries.js';

/** How a refund was paid back: through its payment channel (with the channel's refund number) or by a transfer outside it. */
export type PaidBack = { by: 'channel'; channelRefundNo: string } | { by: 'transfer'; reference: string };

const NOT_REFUNDED: RefundState[] = ['due', 'pending', 'failed'];
/** a refund the channel may be paying back right now is not paid again by a transfer */
const NOT_WITH_CHANNEL: RefundState[] = ['due', 'failed'];

/**
 * The one place a refund becomes paid back, whichever way it was paid, in one transaction (the caller's, when
 * there is one): the refund moves to 'refunded' by one conditional update (so a refund completes once, however
 * many answers, notices and processes report it; by a transfer only while the channel is not processing it),
 * and its returned line, if any, is marked refunded. What follows a refunded line belongs in `lineRefunded`.
 * False when the refund was paid back before (or, for a transfer, is with the channel).
 */
export function refundPaidBack(ctx: WithDb, refundId: string, paid: PaidBack, at: number): Promise<boolean> {
  return inTransaction(ctx, async ({ db: trx }) => {
    const from = paid.by === 'transfer' ? NOT_WITH_CHANNEL : NOT_REFUNDED;
    if (!(await q.markRefundPaidBack(trx, refundId, from, { settled_at: at, settled_by: paid.by, channel_refund_no: paid.by === 'channel' ? paid.channelRefundNo : null, transfer_ref: paid.by === 'transfer' ? paid.reference : null }))) return false;
    const refund = await q.findRefundTarget(trx, refundId);
    if (refund.line_id !== null) await lineRefunded(trx, refund.line_id, at);
    await q.touchOrder(trx, refund.order_id, at);
    return true;
  });
}

/**
 * A returned line whose refund was paid back. The creators' shares of the line were taken back when the return
 * was accepted (`decideAfterSale`), so nothing is taken back here again.
 */
export async function lineRefunded(trx: Kysely<Database>, lineId: string, at: number): Promise<void> {
  await q.markLineRefunded(trx, lineId, at);
}
