/*
 * Fixed lookup tables that turn the codes in records into the Chinese text shown for them. Nothing
 * here runs beyond building the constants. The tables keyed by plain number or string are not
 * checked for completeness: an unlisted code gives undefined although the type says string.
 */
import type { AuditedAction } from '@lanmo/contract';

/** Names the console shows for the codes of its records. */
export const ROLE_NAMES: Record<number, string> = { 1: '设计师', 2: '艺术家' };
export const DRAW_TYPES: Record<number, string> = { 0: '支付宝', 1: '微信', 2: '银行卡' };
export const PAY_TYPES: Record<number, string> = { 0: '支付宝', 1: '微信支付' };
export const REFUND_REASONS: Record<string, string> = { 'late-payment': '超时支付（作品已售出）', return: '退货' };
/**
 * An array rather than a record because order matters: an object would list these integer keys
 * ascending, putting 2 and 4 before 8.
 */
export const ARTWORK_STATES: { value: number; label: string }[] = [
  { value: 1, label: '审核中' },
  { value: 8, label: '在售' },
  { value: 9, label: '已售' },
  { value: 4, label: '已下架' },
  { value: 2, label: '未通过' },
];
/**
 * Keyed by the contract's union, so an action added there without a name here fails type checking.
 */
export const ACTION_NAMES: Record<AuditedAction, string> = {
  'applications/approve': '通过角色申请',
  'applications/refuse': '拒绝角色申请',
  'withdrawals/complete': '完成提现',
  'withdrawals/send-back': '退回提现',
  'after-sales/accept': '同意售后',
  'after-sales/decline': '拒绝售后',
  'refunds/refund': '发起退款',
  'refunds/transfer': '线下退款',
  'artworks/assign': '分配评审专家',
  'artworks/unassign': '撤回评审专家',
  'artworks/replace': '更换评审专家',
  'artworks/publish': '发布作品',
  'artworks/reject': '驳回作品',
  'artworks/take-down': '下架作品',
  'packages/publish': '发布资源包',
  'jobs/retry': '重试后台任务',
  'content/about': '修改关于我们',
  'content/banner-save': '保存横幅',
  'content/banner-delete': '删除横幅',
  'content/activity-save': '保存活动',
  'content/activity-delete': '删除活动',
  'content/category-save': '保存分类',
};
export const ORDER_STATES: Record<number, string> = { 0: '待付款', 1: '已付款', 2: '已关闭', 3: '待退款' };
export const SHIPMENT_STATES: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已完成' };
/**
 * Spreads the shipment names, so 0 to 2 read the same in both tables and only 3 is added.
 */
export const LINE_STATES: Record<number, string> = { ...SHIPMENT_STATES, 3: '已退货' };
/** The kinds of background jobs, in words. */
export const JOB_KINDS: Record<string, string> = {
  pictures: '作品图片（WebP 副本与缩放图层）',
  'new-work-alerts': '新作品通知关注者',
  'hold-sweep': '释放超时未付订单',
  'automatic-receipt': '自动确认收货',
  'refund-query': '查询待渠道确认的退款',
};
