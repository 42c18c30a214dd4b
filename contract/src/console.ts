// The operator console's JSON interface below `/admin/console/api/`: paths, query or body, and replies.
// Money is yuan; times are China-time text ("YYYY-MM-DD HH:mm:ss"); ids are decimal strings.

import type { RefundStateName } from './commerce.js';
import type { OrderReturnState } from './commerce.js';
import type { ActivityRecord } from './people.js';

/** A change's reply; a refusal has `success: false` and a readable `msg`. */
export interface ConsoleDone {
  success: true;
  msg: string;
}

export interface ConsolePage<Row> {
  rows: Row[];
  /** rows in all pages, counted up to `CONSOLE_COUNT_CAP` */
  total: number;
  imgFileUrl: string;
}

/** Counts of a list stop here: beyond it the pager shows this many. */
export const CONSOLE_COUNT_CAP = 10_000;
export const CONSOLE_PAGE_SIZES = [10, 20, 50] as const;

export interface PageQuery {
  page?: number;
  size?: number;
  /** newest first unless 'asc' */
  order?: 'asc' | 'desc';
}

export interface OperatorRecord {
  name: string;
}

/** The console session's operator; null when signed out. */
export interface SessionReply {
  name: string | null;
}

export interface ApplicationPhotoRecord {
  label: string;
  path: string;
}

/** Role applications: status 1 pending, 0 approved, 2 refused; type 1 designer, 2 artist. */
export interface ApplicationRow {
  id: string;
  userId: string;
  userName: string | null;
  mobile: string | null;
  type: number;
  status: number;
  college: string | null;
  artType: string | null;
  contentType: string | null;
  remark: string | null;
  organization: string | null;
  organizationNum: string | null;
  city: string | null;
  photos: ApplicationPhotoRecord[];
  createdAt: string;
  decidedAt: string | null;
  decisionNote: string | null;
}

/** Withdrawals: status 0 being processed, 1 completed, 2 sent back; drawType 0 Alipay, 1 WeChat, 2 bank card. */
export interface WithdrawalRowRecord {
  id: string;
  userId: string;
  userName: string | null;
  mobile: string | null;
  amount: number;
  drawType: number;
  payAccount: string;
  status: number;
  createdAt: string;
  lastDoAt: string | null;
  receipt: string | null;
}

/** After-sales requests: status 0 waiting, 1 accepted (returned), 2 declined. */
export interface AfterSaleRowRecord {
  id: string;
  orderId: string;
  buyerName: string | null;
  mobile: string | null;
  artworkId: string;
  artworkName: string;
  smallImg: string | null;
  price: number;
  status: number;
  createdAt: string;
  decidedAt: string | null;
  note: string | null;
}

/** Money to pay back: a payment that came too late for its order, or a returned work. payType 0 Alipay, 1 WeChat Pay. */
export interface RefundRowRecord {
  id: string;
  orderId: string;
  reason: 'late-payment' | 'return';
  payType: number;
  tradeNo: string | null;
  amount: number;
  createdAt: string;
  settledAt: string | null;
  state: RefundStateName;
  /** the channel's message when it refused the refund */
  channelMessage: string | null;
  /** 'channel' paid back through the payment channel, 'transfer' outside it (with the operator's reference) */
  settledBy: 'channel' | 'transfer' | null;
  reference: string | null;
}

export interface ReviewerRecord {
  expertId: string;
  name: string | null;
  reviewed: boolean;
}

/** Artworks by state (the artwork status codes of the rules). */
export interface ArtworkRowRecord {
  id: string;
  name: string;
  artistName: string | null;
  status: number;
  price: number | null;
  smallImg: string | null;
  createdAt: string;
  reviewers: ReviewerRecord[];
}

/** An expert who can sign in and so review: the console offers only these. */
export interface ExpertChoice {
  id: string;
  name: string | null;
  mobile: string;
  /** reviews assigned to the expert and not yet written */
  waiting: number;
}

export interface DayFigures {
  /** YYYY-MM-DD, China time */
  day: string;
  /** paid orders' totals */
  sales: number;
  /** shares credited to artists, designers and experts */
  earnings: number;
}

export interface DashboardReply {
  days: DayFigures[];
  waiting: { applications: number; withdrawals: number; afterSales: number; refunds: number; artworks: number };
}

/** Orders: status 0 unpaid, 1 paid, 2 closed unpaid, 3 paid too late (refund due); payType 0 Alipay, 1 WeChat Pay. */
export interface ConsoleOrderRow {
  id: string;
  buyerName: string | null;
  mobile: string | null;
  status: number;
  /** what returns did to it (`ORDER_RETURN_STATE`, named by `ORDER_RETURN_LABELS`) */
  returnState: OrderReturnState;
  payType: number;
  total: number;
  artCount: number;
  submittedAt: string;
  paidAt: string | null;
}

/** One artwork of an order: status as its part's (0 not shipped, 1 shipped, 2 completed) or 3 returned. */
export interface ConsoleOrderLine {
  artworkId: string;
  name: string;
  smallImg: string | null;
  price: number;
  status: number;
}

/** One artist's part of a paid order, with its shipment. */
export interface ConsoleOrderPart {
  id: string;
  artistName: string | null;
  status: number;
  sum: number;
  expressCom: string | null;
  expressNo: string | null;
  shippedAt: string | null;
  receivedAt: string | null;
  lines: ConsoleOrderLine[];
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  consignee: string;
  telephone: string;
  address: string;
  remark: string;
  tradeNo: string | null;
  /** lines not yet in a part (an unpaid or closed order) */
  unpartedLines: ConsoleOrderLine[];
  parts: ConsoleOrderPart[];
  refunds: RefundRowRecord[];
  imgFileUrl: string;
}

/** A published resource package; the live one is the highest version. */
/** A background job as the console lists it; `state` waiting (due at `dueAt`), running (leased until `dueAt`) or failed. */
export interface JobRowRecord {
  id: string;
  kind: string;
  state: JobStateName;
  /** what it works on, e.g. `pictures:<artwork id>`; null for jobs on nothing in particular */
  subject: string | null;
  attempts: number;
  maxAttempts: number;
  dueAt: string;
  lastError: string | null;
  createdAt: string;
}

export const JOB_STATES = ['waiting', 'running', 'failed'] as const;
export type JobStateName = (typeof JOB_STATES)[number];

export interface PackageRowRecord {
  id: string;
  version: string;
  path: string;
  size: number;
  sha256: string;
  publishedAt: string;
  live: boolean;
}

export interface BannerRowRecord {
  id: string;
  title: string;
  picfile: string;
  /** plain text, one paragraph a line */
  body: string | null;
  sort: number;
  /** whether the banner opens its page */
  opensPage: boolean;
}

/** An activity as the app shows it; the description is sanitised rich text. */
export type ActivityRowRecord = ActivityRecord;

export type CategoryKind = 'art' | 'subject' | 'decoration' | 'style';

/** An entry of the category lists; styles belong to a decoration type (`parentId`), which, with them, is 0 home or 1 commercial (`datavalue`). */
export interface CategoryRowRecord {
  id: string;
  kind: CategoryKind;
  dataname: string;
  datavalue: number | null;
  parentId: string | null;
  sort: number;
}

export interface ContentReply {
  imgFileUrl: string;
  about: string;
  banners: BannerRowRecord[];
  activities: ActivityRowRecord[];
  categories: CategoryRowRecord[];
}

export interface AuditRowRecord {
  id: string;
  operatorName: string;
  action: string;
  targetId: string;
  before: string | null;
  after: string | null;
  createdAt: string;
}

/** A money action carries a key made when its dialog opened: the same key does the action once. */
export interface MoneyAction {
  id: string;
  key: string;
}


export const CONSOLE_MESSAGES = {
  signInFailed: '账号、密码或动态码不正确',
  signInFirst: '请先登录',
  reasonEmpty: '请填写原因',
  reasonTooLong: '原因不能超过200个字',
  notWaiting: '该申请已处理',
  jobNotFailed: '该任务不在失败状态，无需重试',
  refundSettled: '该退款已处理',
  refundWithChannel: '该退款正由支付渠道处理，请先查询结果',
  referenceEmpty: '请填写转账凭证号',
  referenceTooLong: '凭证号不能超过64个字',
  notPublishable: '只有审核中且专家已全部评审的作品可以发布',
  reviewsPending: '以下专家尚未评审：',
  noReviewers: '请先分配评审专家',
  notRejectable: '只有审核中的作品可以驳回',
  notOnSale: '只有在售作品可以下架',
  heldByOrder: '该作品正被待付款订单保留，请在保留结束后再下架',
  noExperts: '请选择专家',
  receiptMissing: '请上传回执单图片',
  receiptNotPicture: '回执单须为图片文件',
  done: '操作成功',
  orderNotFound: '订单不存在',
  packageMissing: '请选择资源包文件',
  titleEmpty: '请填写标题',
  nameEmpty: '请填写名称',
  pictureMissing: '请上传图片',
  pictureUnreadable: '图片无法读取',
  dateFormat: '日期格式应为 YYYY-MM-DD HH:mm:ss',
  notFound: '记录不存在',
  parentMissing: '请选择所属装修类型',
} as const;
