/*
 * Lists withdrawals and refunds for the console and carries out operators' decisions on them. The
 * lists turn database rows into reply records, with fen amounts given in yuan and millisecond
 * times as China-time text. Decisions go through `audited`, which gets one function that reads the
 * record's state and one that makes the change. A channel refund takes two steps, a claim inside
 * the audited change and the sending after it. Querying a refund is not audited and goes to the
 * channel code only while the refund is pending.
 */
import { CONSOLE_MESSAGES, REFUND_STATE_NAMES, type ConsolePage, type PageQuery, type RefundRowRecord, type RefundStateName, type WithdrawalRowRecord, payChannelOf } from '@lanmo/contract';
import type { Selectable } from 'kysely';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import type { RefundDueTable } from '../db/schema.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { Refusal } from '../core/refusal.js';
import { completeWithdrawal, sendBackWithdrawal } from '../earnings/withdrawals.js';
import { refundPaidBack } from '../orders/refunded.js';
import { advanceRefund, claimRefund, sendClaimedRefund } from '../payments/refunds.js';
import { audited } from './audit.js';
import { listWindow, stateOf } from './lists.js';
import * as q from './queries.js';

const at = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms));

export async function withdrawalList(ctx: AppContext, query: PageQuery & { status?: number }): Promise<ConsolePage<WithdrawalRowRecord>> {
  // A missing status or one outside 0, 1 and 2 becomes 0, the first of the list, so status 7 shows
  // the rows of state 0.
  const { rows, total } = await q.listWithdrawals(ctx.db, stateOf(query.status, [0, 1, 2]), listWindow(query));
  return {
    total,
    imgFileUrl: ctx.privateFiles.base, // the receipts are private files
    rows: rows.map((w) => ({
      id: w.id,
      userId: w.user_id,
      userName: w.realname,
      mobile: w.mobile,
      amount: fenToYuan(w.amount_fen) ?? 0,
      drawType: w.draw_type,
      payAccount: w.pay_account,
      status: w.status,
      createdAt: chinaDateTime(w.created_at),
      lastDoAt: at(w.last_do_at),
      receipt: w.draw_img ? ctx.privateFiles.token(w.draw_img) : null,
    })),
  };
}

/** Completes (with the transfer receipt) or sends back a withdrawal once per key. */
export async function closeWithdrawal(ctx: AppContext, operatorId: string, id: string, key: string, receipt: Buffer | null): Promise<void> {
  // This test comes before the audited change, so a file that is refused never reaches it. Sharp
  // rejects bytes it can't read, and the second handler turns that rejection into false.
  if (receipt && !(await sharp(receipt).metadata().then((m) => !!m.width, () => false))) throw new Refusal(CONSOLE_MESSAGES.receiptNotPicture);
  await audited(ctx, {
    operatorId,
    action: receipt ? 'withdrawals/complete' : 'withdrawals/send-back',
    targetId: id,
    key,
    read: (db) => q.withdrawalState(db, id),
    // The receipt alone decides the direction: a buffer completes the withdrawal, null sends it
    // back. The action name above makes the same choice, so the two must change together.
    change: (trx) => (receipt ? completeWithdrawal(trx, id, receipt) : sendBackWithdrawal(trx, id)),
  });
}

export async function refundList(ctx: AppContext, query: PageQuery & { settled?: number; state?: RefundStateName }): Promise<ConsolePage<RefundRowRecord>> {
  const state = REFUND_STATE_NAMES.find((name) => name === query.state);
  // A known state name wins over `settled`. Without one, a value equal to 1 lists the settled
  // refunds and anything else the unsettled ones.
  const { rows, total } = state ? await q.listRefundsInState(ctx.db, state, listWindow(query)) : await q.listRefunds(ctx.db, Number(query.settled) === 1, listWindow(query));
  return {
    total,
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map(refundRecord),
  };
}

export const refundRecord = (r: Selectable<RefundDueTable>): RefundRowRecord => ({
  id: r.id,
  orderId: r.order_id,
  reason: r.reason,
  payType: r.pay_type,
  tradeNo: r.trade_no,
  amount: fenToYuan(r.amount_fen) ?? 0,
  createdAt: chinaDateTime(r.created_at),
  settledAt: at(r.settled_at),
  state: r.state,
  channelMessage: r.channel_message,
  settledBy: r.settled_by,
  reference: r.transfer_ref,
});

const stateAfter = async (ctx: AppContext, id: string): Promise<RefundStateName> => (await q.refundState(ctx.db, id))?.state ?? 'due';

/**
 * "发起退款": asks the payment channel to pay the refund back, once per key and once however many requests
 * arrive together; the audit entry records the request (due or failed → pending), the answer follows it.
 */
export async function refundThroughChannel(ctx: AppContext, operatorId: string, id: string, key: string): Promise<RefundStateName> {
  const claimed = await audited(ctx, {
    operatorId,
    action: 'refunds/refund',
    targetId: id,
    key,
    read: (db) => q.refundState(db, id),
    change: async (trx) => {
      const refund = await q.refundState(trx.db, id);
      // The state is read afresh through `trx`, and a refund that doesn't exist gets the same
      // refusal as one already refunded.
      if (!refund || refund.state === 'refunded') throw new Refusal(CONSOLE_MESSAGES.refundSettled);
      return claimRefund(trx.db, id, trx.clock.now());
    },
  });
  // Only a claim that came back as exactly true is sent on; any other result is answered with the
  // stored state, so a request that didn't win the claim doesn't send the refund again.
  return claimed === true ? sendClaimedRefund(ctx, id) : stateAfter(ctx, id);
}

/** The refund query for one refund the channel is processing (or whose answer was lost). */
export async function queryRefund(ctx: AppContext, id: string): Promise<RefundStateName> {
  const refund = await q.refundState(ctx.db, id);
  if (!refund) throw new Refusal(CONSOLE_MESSAGES.refundSettled);
  return refund.state === 'pending' ? advanceRefund(ctx, id) : refund.state;
}

/** A refund paid back outside the channel (a bank transfer), with its reference, once per key; never one the channel is processing. */
export async function refundByTransfer(ctx: AppContext, operatorId: string, id: string, key: string, reference: string): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: 'refunds/transfer',
    targetId: id,
    key,
    read: (db) => q.refundState(db, id),
    change: async (trx) => {
      // A true result ends the change. Otherwise the state is read just to choose the message:
      // pending means the channel has the refund, and anything else, a missing refund included, is
      // reported as settled.
      if (await refundPaidBack(trx, id, { by: 'transfer', reference }, trx.clock.now())) return;
      const refund = await q.refundState(trx.db, id);
      throw new Refusal(refund?.state === 'pending' ? CONSOLE_MESSAGES.refundWithChannel : CONSOLE_MESSAGES.refundSettled);
    },
  });
  const refund = await q.refundPayType(ctx.db, id);
  // A refund that isn't found, or a pay type without a channel, is counted under 'other'.
  const channel = (refund && payChannelOf(refund.pay_type)) ?? 'other';
  ctx.metrics.refunds.inc({ channel, result: 'settled' });
}
