import type { AppContext } from '../context.js';
import type { IncomingNotice, PaymentChannel } from './channel.js';
import { settlePayment, type Settlement } from '../orders/settle.js';

export type NoticeOutcome = { accepted: true; settlement: Settlement | 'not-a-payment' } | { accepted: false; reason: string };

/**
 * A channel's asynchronous notice: acted on only when its signature and merchant check out, then settled
 * exactly once. A genuine notice that reports no payment is acknowledged and changes nothing.
 */
export async function acceptNotice(ctx: AppContext, channel: PaymentChannel, notice: IncomingNotice): Promise<NoticeOutcome> {
  const check = channel.checkNotice(notice);
  if (check.kind === 'invalid') return { accepted: false, reason: check.reason };
  if (check.kind === 'ignored') return { accepted: true, settlement: 'not-a-payment' };
  const settlement = await settlePayment(ctx, channel.id, check.payment);
  return settlement === 'rejected' ? { accepted: false, reason: 'unknown order or amount' } : { accepted: true, settlement };
}
