import { payChannelOf, type SubmitOrderReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { placeOrder, type OrderRequest } from './checkout.js';
import { closeUnpaidOrder } from './hold-queries.js';
import { freeHeldWorks } from './free-held.js';
import { ORDER_MESSAGES } from './messages.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Places the order, then asks the chosen channel for its order string (outside the transaction: it may call the
 * channel's gateway). When the channel cannot be reached, the order is closed again, its works freed, and the
 * cause handed to `onChannelError`.
 */
export async function submitOrder(
  ctx: AppContext, request: OrderRequest, origin: string, onChannelError: (error: unknown) => void,
): Promise<SubmitOrderReply> {
  const channelId = payChannelOf(request.payType);
  const channel = channelId ? ctx.payments.channel(channelId) : null;
  if (!channel) throw new Refusal(ORDER_MESSAGES.channelUnavailable);
  const placed = await placeOrder(ctx, request);
  try {
    const orderStr = await channel.orderString({
      orderId: placed.orderId,
      amountFen: placed.totalFen,
      subject: placed.subject,
      expiresAt: placed.holdUntil,
      origin,
    });
    return { success: true, orderStr, orderId: placed.orderId, reservedUntil: new Date(placed.holdUntil).toISOString() };
  } catch (error) {
    onChannelError(error);
    await inTransaction(ctx, async (ctx) => {
      if (await closeUnpaidOrder(ctx.db, placed.orderId, ctx.clock.now(), false)) await freeHeldWorks(ctx.db, placed.orderId, ctx.clock.now());
    });
    throw new Refusal(ORDER_MESSAGES.channelUnavailable);
  }
}
