import { payChannelOf } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database, RefundState } from '../db/schema.js';
import { refundPaidBack } from '../orders/refunded.js';
import { ORDER_NUMBER, type IncomingNotice, type PaymentChannel, type RefundOutcome, type RefundRequest } from './channel.js';
import * as q from './refund-queries.js';
import type { JobKind } from '../jobs/runner.js';

/** How long one process may wait for the channel's answer before another asks again (by the refund query). */
const LEASE_MS = 2 * 60_000;
const WAITING_BATCH = 50;

const REASONS: Record<string, string> = { return: '退货退款', 'late-payment': '订单已关闭，退回货款' };

/** What the refund is marked with when this server has no channel for it: it may still be paid back by a transfer. */
export const NO_CHANNEL_MESSAGE = '该支付渠道未开通，无法原路退款';
/** What a pending refund shows when its channel did not answer: the refund query asks again later. */
export const NO_ANSWER_MESSAGE = '支付渠道未应答，稍后自动查询';

/** The channel and the request of a refund; null (and the refund marked failed) when the server has no such channel. */
async function requestOf(ctx: AppContext, refundId: string): Promise<{ channel: PaymentChannel; request: RefundRequest } | null> {
  const refund = await q.findRefundToAsk(ctx.db, refundId);
  if (!refund) throw new Error(`refund ${refundId} not found`);
  const channelId = payChannelOf(refund.pay_type);
  const channel = channelId ? ctx.payments.channel(channelId) : null;
  if (!channel) {
    await q.markRefundFailed(ctx.db, refundId, NO_CHANNEL_MESSAGE);
    return null;
  }
  return {
    channel,
    request: { refundNo: refund.id, orderId: refund.order_id, amountFen: refund.amount_fen, orderTotalFen: refund.total_fen, reason: REASONS[refund.reason] ?? '退款' },
  };
}

/** Records what the channel said about a refund this process holds the lease of. */
async function record(ctx: AppContext, refundId: string, outcome: RefundOutcome): Promise<void> {
  if (outcome.state === 'refunded') {
    await refundPaidBack(ctx, refundId, { by: 'channel', channelRefundNo: outcome.channelRefundNo }, ctx.clock.now());
  } else if (outcome.state === 'failed') {
    await q.markRefundFailed(ctx.db, refundId, outcome.message);
  } else {
    await q.releasePending(ctx.db, refundId);
  }
}

/**
 * Takes a refund that is due (or that the channel refused) for a request to its channel, inside the caller's
 * transaction when there is one (the console's audited action). False when another request has it, or it is
 * paid back: nothing is to be sent then.
 */
export const claimRefund = (db: Kysely<Database>, refundId: string, now: number): Promise<boolean> => q.leaseRefund(db, refundId, ['due', 'failed'], now, LEASE_MS);

/**
 * Asks the channel to pay back a refund claimed by `claimRefund`, with the refund's id as our request number,
 * and records its answer. No answer at all leaves it pending: the refund query settles it when the lease lapses.
 */
export async function sendClaimedRefund(ctx: AppContext, refundId: string): Promise<RefundState> {
  const asked = await requestOf(ctx, refundId);
  try {
    if (asked) await record(ctx, refundId, await asked.channel.refund(asked.request));
  } catch {
    // the outcome is unknown: the lease keeps others off until the refund query can tell
    await q.notePendingMessage(ctx.db, refundId, NO_ANSWER_MESSAGE);
  }
  return (await q.refundStateOf(ctx.db, refundId)) ?? 'due';
}

/** Refunds through the channel, once however often it is asked at once: of simultaneous callers one sends the request. */
export async function requestRefund(ctx: AppContext, refundId: string): Promise<RefundState> {
  if (!(await claimRefund(ctx.db, refundId, ctx.clock.now()))) return (await q.refundStateOf(ctx.db, refundId)) ?? 'due';
  return sendClaimedRefund(ctx, refundId);
}

/**
 * The refund query for one pending refund nobody is asking about: settles an answer that was lost or a refund
 * the channel finished later. When the channel never received the request, it is sent again with the same
 * request number. Returns the state after.
 */
export async function advanceRefund(ctx: AppContext, refundId: string): Promise<RefundState> {
  if (!(await q.leaseRefund(ctx.db, refundId, ['pending'], ctx.clock.now(), LEASE_MS))) return (await q.refundStateOf(ctx.db, refundId)) ?? 'due';
  const asked = await requestOf(ctx, refundId);
  try {
    if (asked) await record(ctx, refundId, (await asked.channel.queryRefund(asked.request)) ?? (await asked.channel.refund(asked.request)));
  } catch {
    // no answer: asked again when the lease lapses
    await q.notePendingMessage(ctx.db, refundId, NO_ANSWER_MESSAGE);
  }
  return (await q.refundStateOf(ctx.db, refundId)) ?? 'due';
}

/**
 * Every refund waiting for its channel is queried once (the sweeper runs it; several processes may: each
 * refund is taken by one). Returns how many were asked.
 */
export async function advanceWaitingRefunds(ctx: AppContext): Promise<number> {
  const waiting = await q.listWaitingRefunds(ctx.db, ctx.clock.now(), WAITING_BATCH);
  for (const { id } of waiting) await advanceRefund(ctx, id);
  return waiting.length;
}

export type RefundNoticeOutcome = { accepted: true } | { accepted: false; reason: string };

/** A channel's refund notice: acted on only when its signature holds and it names one of our refunds with its amount. */
export async function acceptRefundNotice(ctx: AppContext, channel: PaymentChannel, notice: IncomingNotice): Promise<RefundNoticeOutcome> {
  const check = channel.checkRefundNotice?.(notice) ?? { kind: 'invalid' as const, reason: 'no refund notices' };
  if (check.kind === 'invalid') return { accepted: false, reason: check.reason };
  const refund = ORDER_NUMBER.test(check.refundNo) ? await q.findRefundToAsk(ctx.db, check.refundNo) : undefined;
  if (!refund || refund.amount_fen !== check.amountFen || payChannelOf(refund.pay_type) !== channel.id) return { accepted: false, reason: 'unknown refund or amount' };
  if (check.outcome.state === 'refunded') {
    const { channelRefundNo } = check.outcome;
    await refundPaidBack(ctx, refund.id, { by: 'channel', channelRefundNo }, ctx.clock.now());
  } else if (check.outcome.state === 'failed') {
    await q.markRefundFailed(ctx.db, refund.id, check.outcome.message);
  }
  return { accepted: true };
}

const REFUND_SWEEP_MS = 30_000;

/** Every 30 s, as a periodic job: the refunds waiting for their channel are queried. */
export const refundSweepJobs = (ctx: AppContext): JobKind[] => [
  { kind: 'refund-query', everyMs: REFUND_SWEEP_MS, run: async () => void (await advanceWaitingRefunds(ctx)) },
];
