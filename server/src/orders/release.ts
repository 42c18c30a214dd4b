import type { ActionReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { CHANNEL_OF_PAY_TYPE } from '../payments/channel.js';
import { settlePayment } from '../payments/settle.js';
import { freeHeldWorks } from './free-held.js';
import { closeUnpaidOrder, heldByOwnUnpaidOrders, lapsedOrders } from './holds.js';
import { ORDER_MESSAGES } from './messages.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Ends an unpaid order's hold. The channel is asked first: a payment whose notice has not come yet settles the
 * order instead. Returns true when the order was closed here.
 */
async function closeOrder(ctx: AppContext, order: { id: string; pay_type: number }, lapsedOnly: boolean): Promise<boolean> {
  const channelId = CHANNEL_OF_PAY_TYPE[order.pay_type];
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

/** After an unfinished payment: the buyer's own unpaid orders holding these works are closed and the works freed. */
export async function releaseOwnHolds(ctx: AppContext, buyerId: string, artworkIds: readonly string[]): Promise<ActionReply> {
  const orders = await heldByOwnUnpaidOrders(ctx.db, buyerId, artworkIds, ctx.clock.now());
  for (const order of orders) await closeOrder(ctx, order, false);
  return { success: true, msg: ORDER_MESSAGES.released };
}

/** Closes unpaid orders whose hold has lapsed; returns how many it closed. */
export async function closeLapsedOrders(ctx: AppContext, batch = 200): Promise<number> {
  let closed = 0;
  for (const order of await lapsedOrders(ctx.db, ctx.clock.now(), batch)) {
    if (await closeOrder(ctx, order, true)) closed += 1;
  }
  return closed;
}
