import { CONSOLE_MESSAGES, type ConsolePage, type PageQuery, type RefundRowRecord, type WithdrawalRowRecord } from '@lanmo/contract';
import type { Selectable } from 'kysely';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import { PAY_TYPE_OF_CHANNEL } from '../payments/channel.js';
import type { RefundDueTable } from '../db/schema.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { Refusal } from '../core/refusal.js';
import { completeWithdrawal, sendBackWithdrawal } from '../earnings/withdrawals.js';
import { audited } from './audit.js';
import { listWindow, stateOf } from './lists.js';
import * as q from './queries.js';

const at = (ms: number | null): string | null => (ms === null ? null : chinaDateTime(ms));

export async function withdrawalList(ctx: AppContext, query: PageQuery & { status?: number }): Promise<ConsolePage<WithdrawalRowRecord>> {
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
  if (receipt && !(await sharp(receipt).metadata().then((m) => !!m.width, () => false))) throw new Refusal(CONSOLE_MESSAGES.receiptNotPicture);
  await audited(ctx, {
    operatorId,
    action: receipt ? 'withdrawals/complete' : 'withdrawals/send-back',
    targetId: id,
    key,
    read: (db) => q.withdrawalState(db, id),
    change: (trx) => (receipt ? completeWithdrawal(trx, id, receipt) : sendBackWithdrawal(trx, id)),
  });
}

export async function refundList(ctx: AppContext, query: PageQuery & { settled?: number }): Promise<ConsolePage<RefundRowRecord>> {
  const { rows, total } = await q.listRefunds(ctx.db, Number(query.settled) === 1, listWindow(query));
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
});

/** Records that a refund was paid back through its payment channel, once per key. */
export async function settleRefund(ctx: AppContext, operatorId: string, id: string, key: string): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: 'refunds/settle',
    targetId: id,
    key,
    read: (db) => q.refundState(db, id),
    change: async (trx) => {
      if (!(await q.settleRefund(trx.db, id, trx.clock.now()))) throw new Refusal(CONSOLE_MESSAGES.refundSettled);
    },
  });
  const refund = await ctx.db.selectFrom('refund_due').select('pay_type').where('id', '=', id).executeTakeFirst();
  const channel = Object.entries(PAY_TYPE_OF_CHANNEL).find(([, type]) => type === refund?.pay_type)?.[0] ?? 'other';
  ctx.metrics.refunds.inc({ channel, result: 'settled' });
}
