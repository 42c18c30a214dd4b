import type { ActionReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { reverseLineShares } from '../earnings/reversals.js';
import { ORDER_MESSAGES } from './messages.js';
import * as q from './part-queries.js';
import { refreshReturnState } from './return-state.js';

/** The buyer asks for after-sales service on one received work of their order; the operator decides later. */
export async function applyService(ctx: AppContext, buyerId: string, orderId: string, artworkId: string): Promise<ActionReply> {
  return inTransaction(ctx, async (ctx) => {
    const line = await q.findLineOfOrder(ctx.db, orderId, artworkId);
    if (!line || line.buyer_id !== buyerId) throw new Refusal(ORDER_MESSAGES.orderNotFound);
    if (line.service_id !== null) throw new Refusal(ORDER_MESSAGES.serviceExists);
    if (line.status !== 2) throw new Refusal(ORDER_MESSAGES.serviceNotAllowed);
    const serviceId = ctx.ids.next();
    if (!(await q.claimService(ctx.db, line.id, serviceId))) throw new Refusal(ORDER_MESSAGES.serviceExists);
    await q.insertAfterSale(ctx.db, { id: serviceId, line_id: line.id, order_id: orderId, buyer_id: buyerId, created_at: ctx.clock.now() });
    return { success: true, msg: ORDER_MESSAGES.serviceApplied };
  });
}

export type AfterSaleDecision = 'accept' | 'decline';

/**
 * The operator's decision on a waiting after-sales request. Accepting returns the work: the line becomes
 * returned (3), the refund of its price is recorded as due and what its sale's earners made on it is taken back.
 * Returns false when the request was not waiting.
 */
export async function decideAfterSale(ctx: AppContext, serviceId: string, decision: AfterSaleDecision, note: string): Promise<boolean> {
  return inTransaction(ctx, async (ctx) => {
    const now = ctx.clock.now();
    if (!(await q.decideWaitingAfterSale(ctx.db, serviceId, decision === 'accept' ? 1 : 2, note, now))) return false;
    if (decision === 'decline') return true;
    const line = await q.findLineOfService(ctx.db, serviceId);
    await q.markLineReturned(ctx.db, line.id);
    await refreshReturnState(ctx.db, line.order_id);
    await reverseLineShares(ctx.db, ctx, line.id, now);
    await q.touchOrder(ctx.db, line.order_id, now);
    await q.insertRefundDue(ctx.db, {
      id: ctx.ids.next(), order_id: line.order_id, line_id: line.id, reason: 'return', pay_type: line.pay_type,
      trade_no: line.trade_no, amount_fen: line.price_fen, created_at: now, settled_at: null,
    });
    return true;
  });
}
