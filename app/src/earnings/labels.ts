// Labels of withdrawal kinds, withdrawal states and earning stages.
import { WITHDRAWAL_STATUS, type EarningStage, type WithdrawalAccountRecord } from '@lanmo/contract';

/** The kinds as the withdrawal form and the account form offer them. */
export const KIND_CHOICES = [
  { value: 0, label: '支付宝', accountLabel: '支付宝号：' },
  { value: 1, label: '微信', accountLabel: '微信号：' },
  { value: 2, label: '银联', accountLabel: '账户卡号：' },
] as const;

const HISTORY_KIND: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '银行转账' };
const STATUS: Record<number, string> = { [WITHDRAWAL_STATUS.processing]: '处理中', [WITHDRAWAL_STATUS.completed]: '已完成', [WITHDRAWAL_STATUS.sentBack]: '打回' };

/** A code outside the tables shows no label. */
export const historyKindLabel = (kind: number): string => HISTORY_KIND[kind] ?? '';
export const withdrawalStatusLabel = (status: number): string => STATUS[status] ?? '';

/** The account list names a card by its bank. */
export const accountListLabel = (account: WithdrawalAccountRecord): string =>
  account.drawingType === 2 ? account.remark : (HISTORY_KIND[account.drawingType] ?? '');

export const EARNING_STAGES: readonly string[] = ['已付款', '已收货', '可提现', '提现中', '已提现'];
export const stageLabel = (stage: EarningStage): string => EARNING_STAGES[stage] ?? '';
