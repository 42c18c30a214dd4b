// The withdrawal form's checks, in order; the server checks the amount again.
import { RULE_MESSAGES, YUAN_RULE } from '@lanmo/contract';

/** `availableBalance` as kept: empty or null counts as 0. */
export const keptBalance = (value: number | string | null | undefined): number =>
  value === null || value === undefined || value === '' || Number.isNaN(Number(value)) ? 0 : Number(value);

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string; focus?: boolean };

export function checkDrawMoney(typed: string, balance: number): AmountCheck {
  const value = typed.trim();
  if (value === '') return { ok: false, message: '提取金额必须大于1' };
  if (Number.isNaN(Number(value))) return { ok: false, message: '请输入数字！', focus: true };
  // what Number() reads beyond plain digits ("1e2", "0x10", "+12") is refused as the server refuses it
  if (!YUAN_RULE.test(value)) return { ok: false, message: RULE_MESSAGES.amountFormat, focus: true };
  if (parseFloat(value) > balance) return { ok: false, message: '账户余额不足！' };
  return { ok: true, amount: value };
}
