import { isDrawingType, RULE_MESSAGES, type MoneyActionReply, type MyHistoryDrawingReply } from '@lanmo/contract';
import sharp from 'sharp';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { fenToYuan, yuanToFen } from '../core/money.js';
import { findAccountOfKind } from './account-queries.js';
import * as q from './ledger-queries.js';

export const BALANCE_TOO_LOW = '账户余额不足！';
export const WITHDRAWAL_CLOSED = '该提现申请已处理';

export async function withdrawalHistory(ctx: AppContext, userId: string): Promise<MyHistoryDrawingReply> {
  const [balances, rows] = await Promise.all([q.balancesOf(ctx.db, userId, ctx.clock.now()), q.listWithdrawals(ctx.db, userId)]);
  return {
    availableBalance: fenToYuan(balances.availableFen) ?? 0,
    // receipts are private: their addresses open them for a short time, for their owner
    imgFileUrl: ctx.privateFiles.base,
    historyDrawingList: rows.map((w) => ({
      id: w.id,
      status: w.status,
      drawMoney: fenToYuan(w.amount_fen) ?? 0,
      drawType: w.draw_type,
      payAccount: w.pay_account,
      drawTime: chinaDateTime(w.created_at),
      lastDoTime: w.last_do_at === null ? null : chinaDateTime(w.last_do_at),
      drawImg: w.status === 1 && w.draw_img ? ctx.privateFiles.token(w.draw_img) : null,
    })),
  };
}

/** The amount as typed: yuan with at most two decimals, above 0 and at least the smallest withdrawal. */
function amountOf(ctx: AppContext, typed: string): number {
  const fen = yuanToFen(typed);
  if (fen === null) throw new Refusal(RULE_MESSAGES.amountFormat);
  if (fen <= 0) throw new Refusal('提现金额必须大于0');
  const min = ctx.settings.earnings.minWithdrawalFen;
  if (fen < min) throw new Refusal(`提现金额不能少于${fenToYuan(min)}元`);
  return fen;
}

/**
 * Applies for a withdrawal to the user's account of the chosen kind. The amount is held at once: under the
 * user's purse lock the available balance is read and the hold written, so that withdrawals arriving together
 * can never take more than there is.
 */
export async function applyWithdrawal(ctx: AppContext, userId: string, input: { drawMoney: string; drawingType: number }): Promise<MoneyActionReply> {
  if (!isDrawingType(input.drawingType)) throw new Refusal('提现方式不正确');
  const amountFen = amountOf(ctx, input.drawMoney);
  const account = await findAccountOfKind(ctx.db, userId, input.drawingType);
  if (!account) throw new Refusal('请先在“收益提取账户”中添加该类型的账户');
  await inTransaction(ctx, async (ctx) => {
    await q.lockPurse(ctx.db, userId);
    const now = ctx.clock.now();
    const { availableFen } = await q.balancesOf(ctx.db, userId, now);
    if (amountFen > availableFen) throw new Refusal(BALANCE_TOO_LOW);
    const withdrawalId = ctx.ids.next();
    const payAccount = account.drawing_type === 2 ? `${account.remark} ${account.account}` : account.account;
    await q.insertWithdrawal(ctx.db, { id: withdrawalId, user_id: userId, amount_fen: amountFen, draw_type: account.drawing_type, pay_account: payAccount, status: 0, draw_img: null, created_at: now, last_do_at: null });
    await q.insertEntries(ctx.db, [movement(ctx.ids.next(), userId, withdrawalId, -amountFen, 'hold', now)]);
  });
  return { success: true, msg: '申请成功，请等待处理' };
}

const movement = (id: string, userId: string, withdrawalId: string, amountFen: number, kind: 'hold' | 'release' | 'payout', now: number) => ({
  id,
  user_id: userId,
  kind,
  amount_fen: amountFen,
  available_at: now,
  created_at: now,
  withdrawal_id: withdrawalId,
  role: null,
  sale_ref: null,
  order_no: null,
  buyer_id: null,
  art_count: null,
  paid_fen: null,
  rate_bp: null,
  sale_at: null,
});

/** Operator: the withdrawal was paid out; the transfer receipt (any picture) is kept as a JPEG. */
export async function completeWithdrawal(ctx: AppContext, withdrawalId: string, receipt: Buffer): Promise<void> {
  const jpeg = await sharp(receipt).rotate().resize({ width: 1600, withoutEnlargement: true }).jpeg({ quality: 85 }).toBuffer();
  const found = await q.findWithdrawal(ctx.db, withdrawalId);
  if (!found || found.status !== 0) throw new Refusal(WITHDRAWAL_CLOSED);
  const drawImg = await ctx.files.save(jpeg, 'jpg', 'receipts');
  await closeAs(ctx, withdrawalId, 1, drawImg);
}

/** Operator: the withdrawal is sent back and its amount released to the user's available balance. */
export const sendBackWithdrawal = (ctx: AppContext, withdrawalId: string): Promise<void> => closeAs(ctx, withdrawalId, 2, null);

async function closeAs(ctx: AppContext, withdrawalId: string, status: 1 | 2, drawImg: string | null): Promise<void> {
  const found = await q.findWithdrawal(ctx.db, withdrawalId);
  if (!found) throw new Refusal(WITHDRAWAL_CLOSED);
  // the purse lock comes first in the transaction: on SQLite a transaction that reads before it writes could
  // meet another process's write
  await inTransaction(ctx, async (ctx) => {
    await q.lockPurse(ctx.db, found.user_id);
    const now = ctx.clock.now();
    if (!(await q.closeWithdrawal(ctx.db, withdrawalId, { status, draw_img: drawImg, last_do_at: now }))) throw new Refusal(WITHDRAWAL_CLOSED);
    const entry =
      status === 1
        ? movement(ctx.ids.next(), found.user_id, withdrawalId, 0, 'payout', now)
        : movement(ctx.ids.next(), found.user_id, withdrawalId, found.amount_fen, 'release', now);
    await q.insertEntries(ctx.db, [entry]);
  });
}
