import type { ActionReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { ORDER_MESSAGES } from './messages.js';

/** The buyer asks for after-sales service on one received work of their order; the operator decides later. */
export async function applyService(ctx: AppContext, buyerId: string, orderId: string, artworkId: string): Promise<ActionReply> {
  return ctx.db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('order_line as l')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['l.id', 'l.status', 'l.service_id', 'o.buyer_id'])
      .where('l.order_id', '=', orderId)
      .where('l.artwork_id', '=', artworkId)
      .executeTakeFirst();
    if (!line || line.buyer_id !== buyerId) throw new Refusal(ORDER_MESSAGES.orderNotFound);
    if (line.service_id !== null) throw new Refusal(ORDER_MESSAGES.serviceExists);
    if (line.status !== 2) throw new Refusal(ORDER_MESSAGES.serviceNotAllowed);
    const serviceId = ctx.ids.next();
    const claimed = await trx
      .updateTable('order_line')
      .set({ service_id: serviceId })
      .where('id', '=', line.id)
      .where('status', '=', 2)
      .where('service_id', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(ORDER_MESSAGES.serviceExists);
    await trx
      .insertInto('after_sale')
      .values({ id: serviceId, line_id: line.id, order_id: orderId, buyer_id: buyerId, created_at: ctx.clock.now() })
      .execute();
    return { success: true, msg: ORDER_MESSAGES.serviceApplied };
  });
}

export type AfterSaleDecision = 'accept' | 'decline';

/**
 * The operator's decision on a waiting after-sales request. Accepting returns the work: the line becomes
 * returned (3) and the refund of its price is recorded as due. Returns false when the request was not waiting.
 */
export async function decideAfterSale(ctx: AppContext, serviceId: string, decision: AfterSaleDecision, note: string): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.clock.now();
    const decided = await trx
      .updateTable('after_sale')
      .set({ status: decision === 'accept' ? 1 : 2, decision_note: note, decided_at: now })
      .where('id', '=', serviceId)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) return false;
    if (decision === 'decline') return true;
    const line = await trx
      .selectFrom('after_sale as s')
      .innerJoin('order_line as l', 'l.id', 's.line_id')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['l.id', 'l.order_id', 'l.price_fen', 'o.pay_type', 'o.trade_no'])
      .where('s.id', '=', serviceId)
      .executeTakeFirstOrThrow();
    await trx.updateTable('order_line').set({ status: 3 }).where('id', '=', line.id).execute();
    await trx.updateTable('shop_order').set({ last_at: now }).where('id', '=', line.order_id).execute();
    await trx
      .insertInto('refund_due')
      .values({
        id: ctx.ids.next(), order_id: line.order_id, line_id: line.id, reason: 'return', pay_type: line.pay_type,
        trade_no: line.trade_no, amount_fen: line.price_fen, created_at: now, settled_at: null,
      })
      .execute();
    return true;
  });
}
