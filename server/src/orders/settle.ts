import { PAY_TYPE, type PayChannel } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { inTransaction } from '../db/transaction.js';
import { freeHeldWorks } from './free-held.js';
import { dropFromCarts, sellArtworks } from './hold-queries.js';
import { insertRefundDue } from './part-queries.js';
import { createParts } from './queries.js';
import * as q from './settle-queries.js';

/**
 * `paid`: the order is paid and its works sold now; `already`: this payment was settled before;
 * `refund`: the works went to someone else meanwhile, so the payment is recorded as a refund due;
 * `rejected`: not a payment of one of our orders (unknown order, or an amount that differs from the order's).
 */
export type Settlement = 'paid' | 'already' | 'refund' | 'rejected';

/** A payment its channel confirmed: of which order, how much (fen), and the channel's trade number. */
export interface PaymentToSettle {
  orderId: string;
  amountFen: number;
  tradeNo: string;
}

class TakenElsewhere extends Error {}

/**
 * Settles a payment the channel confirmed, exactly once however often and however simultaneously it arrives:
 * the conditional move of the order out of its unpaid states is the gate, and the whole sale is one
 * transaction. Works that are no longer available (sold to, or held by, another buyer) roll the sale back and
 * the payment becomes a refund due instead: a work is never sold twice.
 */
export async function settlePayment(ctx: AppContext, channel: PayChannel, payment: PaymentToSettle): Promise<Settlement> {
  const result = await settleOnce(ctx, channel, payment);
  ctx.metrics.payments.inc({ channel, result });
  return result;
}

async function settleOnce(ctx: AppContext, channel: PayChannel, payment: PaymentToSettle): Promise<Settlement> {
  const order = await q.findOrderToSettle(ctx.db, payment.orderId);
  if (!order || order.total_fen !== payment.amountFen) return 'rejected';
  if (order.status === 1 || order.status === 3) return 'already';
  const record = { payType: PAY_TYPE[channel], tradeNo: payment.tradeNo, at: ctx.clock.now() };
  try {
    return await inTransaction(ctx, async (ctx) => {
      if (!(await q.settleOrderRow(ctx.db, order.id, 1, record))) return 'already';
      if ((await sellArtworks(ctx.db, order.id, record.at)) !== (await createParts(ctx.db, order.id, () => ctx.ids.next()))) throw new TakenElsewhere();
      await dropFromCarts(ctx.db, order.id);
      return 'paid';
    });
  } catch (error) {
    if (!(error instanceof TakenElsewhere)) throw error;
  }
  return inTransaction(ctx, async (ctx) => {
    if (!(await q.settleOrderRow(ctx.db, order.id, 3, record))) return 'already';
    await freeHeldWorks(ctx.db, order.id, record.at);
    await insertRefundDue(ctx.db, {
      id: ctx.ids.next(), order_id: order.id, line_id: null, reason: 'late-payment', pay_type: record.payType,
      trade_no: payment.tradeNo, amount_fen: payment.amountFen, created_at: record.at, settled_at: null,
    });
    return 'refund';
  });
}
