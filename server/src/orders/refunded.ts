import { ARTWORK_STATUS } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import type { RefundState } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { recordStateChange } from '../reviewing/state-reasons.js';
import * as q from './part-queries.js';
import { refreshReturnState } from './return-state.js';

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
export function refundPaidBack(ctx: AppContext, refundId: string, paid: PaidBack, at: number): Promise<boolean> {
  return inTransaction(ctx, async (ctx) => {
    const trx = ctx.db;
    const from = paid.by === 'transfer' ? NOT_WITH_CHANNEL : NOT_REFUNDED;
    if (!(await q.markRefundPaidBack(trx, refundId, from, { settled_at: at, settled_by: paid.by, channel_refund_no: paid.by === 'channel' ? paid.channelRefundNo : null, transfer_ref: paid.by === 'transfer' ? paid.reference : null }))) return false;
    const refund = await q.findRefundTarget(trx, refundId);
    if (refund.line_id !== null) await lineRefunded(ctx, refund.line_id, at);
    await q.touchOrder(trx, refund.order_id, at);
    return true;
  });
}

/** Why a returned work is off sale again, as its artist reads it. */
export const RETURNED_REASON = '买家已退货，退款已完成，作品已退回，可修改后重新提交';

/**
 * A returned line whose refund was paid back: the work comes home to its artist (a sold work is taken off sale,
 * with the reason the artist reads, so that it can be changed and submitted again or listed again by the operator),
 * and the order's return state follows its lines. The creators' shares of the line were taken back when the return
 * was accepted (`decideAfterSale`), so nothing is taken back here again.
 */
export async function lineRefunded(ctx: AppContext, lineId: string, at: number): Promise<void> {
  const [marked] = await q.markLineRefunded(ctx.db, lineId, at);
  if (Number(marked?.numUpdatedRows ?? 0) !== 1) return;
  const line = await q.findLineWork(ctx.db, lineId);
  if (await q.returnSoldWork(ctx.db, line.artwork_id)) {
    await recordStateChange(ctx, line.artwork_id, ARTWORK_STATUS.sold, ARTWORK_STATUS.offSale, RETURNED_REASON);
  }
  await refreshReturnState(ctx.db, line.order_id);
}
