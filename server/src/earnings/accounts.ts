/*
 * Lists, adds, changes and deletes the accounts a user withdraws money to. Typed account text
 * passes through `checked` before it is stored, so rows written here hold the normalised form.
 * Failures are thrown as `Refusal`, and a normal return from a change means that a row was written
 * or removed.
 */
import { isDrawingType, type MoneyActionReply, type WithdrawalAccountListReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { checkAccount, isBank } from './account-rules.js';
import * as q from './account-queries.js';

export const ACCOUNT_KIND_TAKEN = '您已有此类型的账户';
const ACCOUNT_NOT_FOUND = '提现账户不存在';

export async function listWithdrawalAccounts(ctx: AppContext, userId: string): Promise<WithdrawalAccountListReply> {
  const rows = await q.listAccounts(ctx.db, userId);
  return { userAccountList: rows.map((r) => ({ id: r.id, drawingType: r.drawing_type, account: r.account, remark: r.remark })) };
}

/**
 * Gives the text to store, not the text typed: for a card, "4111 1111 1111 1111" loses its blanks,
 * passes the Luhn check and comes back as "4111111111111111".
 */
function checked(kind: number, typed: string): string {
  if (!isDrawingType(kind)) throw new Refusal('提现方式不正确');
  const result = checkAccount(kind, typed);
  if ('refusal' in result) throw new Refusal(result.refusal);
  return result.account;
}

/** Adds an account; a user keeps at most one of each kind, and a card names one of the offered banks. */
export async function addWithdrawalAccount(
  ctx: AppContext,
  userId: string,
  input: { drawingType: number; account: string; remark: string },
): Promise<MoneyActionReply> {
  const account = checked(input.drawingType, input.account);
  // Only kind 2 keeps its remark, which must be an offered bank; a remark sent with another kind
  // is dropped.
  const bank = input.drawingType === 2 ? input.remark : '';
  if (input.drawingType === 2 && !isBank(bank)) throw new Refusal('请选择开户银行');
  const added = await q.insertAccount(ctx.db, {
    id: ctx.ids.next(),
    user_id: userId,
    drawing_type: input.drawingType,
    account,
    remark: bank,
    created_at: ctx.clock.now(),
  });
  // The insert itself detects the duplicate, so two adds at the same moment cannot both succeed.
  if (!added) throw new Refusal(ACCOUNT_KIND_TAKEN);
  return { success: true, msg: '添加成功' };
}

/** Changes the account text of one of the user's own accounts. */
export async function changeWithdrawalAccount(ctx: AppContext, userId: string, id: string, typed: string): Promise<MoneyActionReply> {
  const existing = await q.findAccount(ctx.db, id);
  // Another user's account gets the same message as a missing one, so the reply does not reveal
  // that the id exists.
  if (!existing || existing.user_id !== userId) throw new Refusal(ACCOUNT_NOT_FOUND);
  // The rules applied are those of the stored kind, which a change cannot alter.
  const account = checked(existing.drawing_type, typed);
  // The row may have been deleted since it was read; then nothing is updated.
  if (!(await q.updateAccount(ctx.db, id, userId, account))) throw new Refusal(ACCOUNT_NOT_FOUND);
  return { success: true, msg: '修改成功' };
}

export async function deleteWithdrawalAccount(ctx: AppContext, userId: string, id: string): Promise<MoneyActionReply> {
  if (!(await q.deleteAccount(ctx.db, id, userId))) throw new Refusal(ACCOUNT_NOT_FOUND);
  return { success: true, msg: '删除成功' };
}
