import { payChannelOf, type GobackPayReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { freeHeldWorks } from './free-held.js';
import { anyPaidOrder, closeUnpaidOrder, heldByOwnUnpaidOrders, lapsedOrders } from './hold-queries.js';
import { ORDER_MESSAGES } from './messages.js';
import { settlePayment } from './settle.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Ends an unpaid order's hold. The channel is asked first: a payment whose notice has not come yet settles the
 * order instead. Returns true when the order was closed here.
 */
async function closeOrder(ctx: AppContext, order: { id: string; pay_type: number }, lapsedOnly: boolean): Promise<boolean> {
  const channelId = payChannelOf(order.pay_type);
  const channel = channelId ? ctx.payments.channel(channelId) : null;
  if (channel) {
    const paid = await channel.queryOrder(order.id).catch(() => null);
    if (paid && (await settlePayment(ctx, channel.id, paid)) !== 'rejected') return false;
  }
  return inTransaction(ctx, async (ctx) => {
    if (!(await closeUnpaidOrder(ctx.db, order.id, ctx.clock.now(), lapsedOnly))) return false;
    await freeHeldWorks(ctx.db, order.id, ctx.clock.now());
    return true;
  });
}

/**
 * After an unfinished payment: the buyer's own unpaid orders holding these works are closed and the works freed.
 * An order the channel says is paid after all (its notice not come yet) is settled instead, and the reply says so,
 * so that checkout shows the payment as made.
 */
export async function releaseOwnHolds(ctx: AppContext, buyerId: string, artworkIds: readonly string[]): Promise<GobackPayReply> {
  const orders = await heldByOwnUnpaidOrders(ctx.db, buyerId, artworkIds, ctx.clock.now());
  const kept: string[] = [];
  for (const order of orders) if (!(await closeOrder(ctx, order, false))) kept.push(order.id);
  if (await anyPaidOrder(ctx.db, kept)) return { success: true, msg: ORDER_MESSAGES.paid, paid: true };
  return { success: true, msg: ORDER_MESSAGES.released, paid: false };
}

/** Closes unpaid orders whose hold has lapsed; returns how many it closed. */
export async function closeLapsedOrders(ctx: AppContext, batch = 200): Promise<number> {
  let closed = 0;
  for (const order of await lapsedOrders(ctx.db, ctx.clock.now(), batch)) {
    if (await closeOrder(ctx, order, true)) closed += 1;
  }
  return closed;
}
