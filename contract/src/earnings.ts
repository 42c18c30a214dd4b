import type { ReplyBase } from './common.js';
import type { EARNING_STAGE } from './states.js';

/** Where an earning stands, from the ledger (`EARNING_STAGE`). */
export type EarningStage = (typeof EARNING_STAGE)[keyof typeof EARNING_STAGE];

/** One earning of a completed sale. */
export interface EarningRecord {
  id: string;
  /** the buyer as the entry's title: the buyer's name, or the masked mobile */
  buyerId: string;
  /** the time of the sale, display text */
  submitTime: string | null;
  /** the order number */
  orderId: string | null;
  artSum: number | null;
  /** yuan the buyer paid */
  paySum: number | null;
  /** the earner's share as text, e.g. "70%" */
  returnProportion: string;
  /** yuan earned */
  returnSum: number;
  /** yuan that returns of the sale's works took back (退货冲销); `returnSum` when all was */
  reversedSum: number;
  stage: EarningStage;
  /** from when the earning may be withdrawn, display text */
  availableTime: string;
}

/** A user who registered through the designer's invitation. */
export interface InvitedUserRecord {
  id: string;
  img: string | null;
  realname: string | null;
  /** when the user registered, as text */
  remark: string | null;
}

/** `preReturn/myReturn.shtml`. */
export interface MyReturnReply extends ReplyBase {
  imgFileUrl: string;
  myReturnList: EarningRecord[];
  myShareRegisterList: InvitedUserRecord[];
}

/** status: 0 being processed, 1 completed, 2 sent back. drawType: 0 Alipay, 1 WeChat, 2 bank transfer. */
export interface WithdrawalRecord {
  id: string;
  status: number;
  /** yuan */
  drawMoney: number;
  drawType: number;
  payAccount: string;
  drawTime: string;
  lastDoTime: string | null;
  /** the transfer receipt picture of a completed withdrawal, behind `imgFileUrl` */
  drawImg: string | null;
}

/** `preDrawings/myHistoryDrawing.shtml`. */
export interface MyHistoryDrawingReply extends ReplyBase {
  /** yuan that may be withdrawn now */
  availableBalance: number;
  historyDrawingList: WithdrawalRecord[];
  imgFileUrl: string;
}

/** drawingType: 0 Alipay, 1 WeChat, 2 UnionPay bank card (remark: the bank's name). */
export interface WithdrawalAccountRecord {
  id: string;
  drawingType: number;
  account: string;
  remark: string;
}

/** `preUserAccount/dataList.shtml`. */
export interface WithdrawalAccountListReply extends ReplyBase {
  userAccountList: WithdrawalAccountRecord[];
}

/** `preDrawings/applyDrawing.shtml`, `preUserAccount/save.shtml`, `preUserAccount/delete.shtml`. */
export interface MoneyActionReply extends ReplyBase {
  success: boolean;
  msg: string;
}

/** Kinds of withdrawal account (`drawingType`) and of withdrawal (`drawType`). */
export const DRAWING_TYPE = { alipay: 0, wechat: 1, bank: 2 } as const;
export type DrawingType = (typeof DRAWING_TYPE)[keyof typeof DRAWING_TYPE];
export const isDrawingType = (value: number): value is DrawingType => value === 0 || value === 1 || value === 2;

/** `WithdrawalRecord.status`. */
export const WITHDRAWAL_STATUS = { processing: 0, completed: 1, sentBack: 2 } as const;

/** The banks a card account may name, in the order the form offers them; the name is kept as `remark`. */
export const WITHDRAWAL_BANKS = [
  '中国银行',
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国民生银行',
  '招商银行',
  '兴业银行',
  '交通银行',
  '中国光大银行',
  '广东发展银行',
] as const;
