import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { Database, PaymentSandboxRefundTable } from '../db/schema.js';
import type { ChannelId } from './channel.js';

export type SandboxRefund = Selectable<PaymentSandboxRefundTable>;

/**
 * How the sandbox's channels answer the next refund requests: paid back at once, left processing (until
 * `finishPendingRefunds`), or refused as for an empty merchant balance. Tests and the e2e set it.
 */
export type RefundMode = 'succeed' | 'pending' | 'fail';

/** A refund the sandbox channel took, or why it would not take it. */
export type RefundTaken = { taken: SandboxRefund } | { refused: 'balance' | 'trade' | 'amount' | 'conflict' };

/** What the sandbox's channels hold: the trades paid at the cashier and the refunds asked for, by our request number. */
export class SandboxBook {
  refundMode: RefundMode = 'succeed';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  trade(orderId: string) {
    return this.db.selectFrom('payment_sandbox_trade').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  refund(refundNo: string) {
    return this.db.selectFrom('payment_sandbox_refund').selectAll().where('refund_no', '=', refundNo).executeTakeFirst();
  }

  /**
   * Takes a refund request as a channel does: the same request number always names the same refund (so asking
   * again pays back nothing more), a new one needs a paid trade of this channel with enough left to pay back.
   */
  async takeRefund(channel: ChannelId, refundNo: string, orderId: string, amountFen: number): Promise<RefundTaken> {
    const sameRefund = (known: SandboxRefund): RefundTaken =>
      known.order_id === orderId && known.amount_fen === amountFen && known.channel === channel ? { taken: known } : { refused: 'conflict' };
    const known = await this.refund(refundNo);
    if (known) return sameRefund(known);
    if (this.refundMode === 'fail') return { refused: 'balance' };
    const trade = await this.trade(orderId);
    if (!trade || trade.state !== 'paid' || trade.channel !== channel) return { refused: 'trade' };
    const others = await this.db.selectFrom('payment_sandbox_refund').select('amount_fen').where('order_id', '=', orderId).execute();
    if (amountFen <= 0 || others.reduce((sum, r) => sum + r.amount_fen, 0) + amountFen > trade.amount_fen) return { refused: 'amount' };
    await this.db
      .insertInto('payment_sandbox_refund')
      .values({
        refund_no: refundNo, order_id: orderId, channel, amount_fen: amountFen, state: this.refundMode === 'pending' ? 'pending' : 'refunded',
        channel_refund_no: `${channel === 'alipay' ? 'AR' : '5030'}${crypto.randomInt(1e9, 1e10 - 1)}${refundNo.slice(-8)}`, created_at: this.clock.now(),
      })
      .onConflict((oc) => oc.column('refund_no').doNothing())
      .execute();
    // of simultaneous requests with one number, one row was written: each answers with that one
    return sameRefund((await this.refund(refundNo))!);
  }

  /** Pays back every refund left processing; returns them as they are now. */
  async finishPendingRefunds(): Promise<SandboxRefund[]> {
    const pending = await this.db.selectFrom('payment_sandbox_refund').select('refund_no').where('state', '=', 'pending').execute();
    if (pending.length === 0) return [];
    const numbers = pending.map((r) => r.refund_no);
    await this.db.updateTable('payment_sandbox_refund').set({ state: 'refunded' }).where('refund_no', 'in', numbers).execute();
    return this.db.selectFrom('payment_sandbox_refund').selectAll().where('refund_no', 'in', numbers).execute();
  }
}
