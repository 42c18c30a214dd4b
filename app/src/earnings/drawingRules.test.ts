/*
 * Typed amounts go through `checkDrawMoney` against a balance, and codes through the label
 * lookups, with the exact message expected for each refusal. An accepted amount comes back as
 * trimmed text, not as a number, so "12.50" keeps its last zero.
 */
import { describe, expect, it } from 'vitest';
import { checkDrawMoney, keptBalance, type AmountCheck } from './drawingRules';
import { accountListLabel, historyKindLabel, withdrawalStatusLabel } from './labels';

describe('the withdrawal form', () => {
  // The order of the checks decides the message: "Infinity" exceeds the balance of 1e6 but is
  // refused for its format first. An amount equal to the balance passes.
  it.each<[string, number, AmountCheck]>([
    ['100', 100, { ok: true, amount: '100' }],
    ['100.01', 100, { ok: false, message: '账户余额不足！' }],
    ['0.5', 100, { ok: true, amount: '0.5' }],
    ['', 100, { ok: false, message: '提取金额必须大于1' }],
    ['   ', 100, { ok: false, message: '提取金额必须大于1' }],
    ['abc', 100, { ok: false, message: '请输入数字！', focus: true }],
    ['1', 0, { ok: false, message: '账户余额不足！' }],
    [' 12.50 ', 100, { ok: true, amount: '12.50' }],
    ...['1e2', '0x10', '12.345', '+12', '-5', '.5', '5.', 'Infinity'].map((typed) => [typed, 1e6, { ok: false, message: '提现金额应为数字，最多两位小数', focus: true }] as [string, number, AmountCheck]),
  ])('%j with %d kept', (typed, balance, result) => {
    expect(checkDrawMoney(typed, balance)).toEqual(result);
  });

  it('counts an empty or missing balance as 0', () => {
    expect([keptBalance(null), keptBalance(''), keptBalance(undefined), keptBalance(12.5)]).toEqual([0, 0, 0, 12.5]);
  });

  it('labels kinds and states, and nothing outside the tables', () => {
    expect([historyKindLabel(2), historyKindLabel(7), withdrawalStatusLabel(2), withdrawalStatusLabel(5)]).toEqual(['银行转账', '', '打回', '']);
    // Only kind 2 is named by its remark; kind 0 takes its label from the table.
    expect(accountListLabel({ id: '1', drawingType: 2, account: '6222', remark: '交通银行' })).toBe('交通银行');
    expect(accountListLabel({ id: '1', drawingType: 0, account: 'a', remark: '' })).toBe('支付宝');
  });
});
