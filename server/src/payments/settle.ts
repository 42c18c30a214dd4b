import type { AppContext } from '../context.js';
import { dropFromCarts, releaseArtworks, sellArtworks } from '../orders/holds.js';
import { PAY_TYPE_OF_CHANNEL, type ChannelId, type ConfirmedPayment } from './channel.js';

/**
 * `paid`: the order is paid and its works sold now; `already`: this payment was settled before;
 * `refund`: the works went to someone else meanwhile, so the payment is recorded as a refund due;
 * `rejected`: not a payment of one of our orders (unknown order, or an amount that differs from the order's).
 */
export type Settlement = 'paid' | 'already' | 'refund' | 'rejected';

class TakenElsewhere extends Error {}

/**
 * Settles a payment the channel confirmed, exactly once however often and however simultaneously it arrives:
 * the conditional move of the order out of its unpaid states is the gate, and the whole sale is one
 * transaction. Works that are no longer available (sold to, or held by, another buyer) roll the sale back and
 * the payment becomes a refund due instead: a work is never sold twice.
 */
export async function settlePayment(ctx: AppContext, channel: ChannelId, payment: ConfirmedPayment): Promise<Settlement> {
  const order = await ctx.db.selectFrom('shop_order').select(['id', 'total_fen', 'status']).where('id', '=', payment.orderId).executeTakeFirst();
  if (!order || order.total_fen !== payment.amountFen) return 'rejected';
  if (order.status === 1 || order.status === 3) return 'already';
  const now = ctx.clock.now();
  const payType = PAY_TYPE_OF_CHANNEL[channel];
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const gate = await trx
        .updateTable('shop_order')
        .set({ status: 1, pay_type: payType, trade_no: payment.tradeNo, paid_at: now, last_at: now, closed_at: null })
        .where('id', '=', order.id)
        .where('status', 'in', [0, 2])
        .executeTakeFirst();
      if (Number(gate.numUpdatedRows) !== 1) return 'already';
      const lines = await trx.selectFrom('order_line').select('id').where('order_id', '=', order.id).execute();
      if ((await sellArtworks(trx, order.id, now)) !== lines.length) throw new TakenElsewhere();
      await trx.updateTable('order_part').set({ paid: 1 }).where('order_id', '=', order.id).execute();
      await dropFromCarts(trx, order.id);
      return 'paid';
    });
  } catch (error) {
    if (!(error instanceof TakenElsewhere)) throw error;
  }
  return ctx.db.transaction().execute(async (trx) => {
    const gate = await trx
      .updateTable('shop_order')
      .set({ status: 3, pay_type: payType, trade_no: payment.tradeNo, paid_at: now, last_at: now, closed_at: now })
      .where('id', '=', order.id)
      .where('status', 'in', [0, 2])
      .executeTakeFirst();
    if (Number(gate.numUpdatedRows) !== 1) return 'already';
    await releaseArtworks(trx, order.id);
    await trx
      .insertInto('refund_due')
      .values({
        id: ctx.ids.next(), order_id: order.id, line_id: null, reason: 'late-payment', pay_type: payType,
        trade_no: payment.tradeNo, amount_fen: payment.amountFen, created_at: now, settled_at: null,
      })
      .execute();
    return 'refund';
  });
}
