import type { PayChannel } from '@lanmo/contract';

/** The phone's payment channels, named by their `payType` (`PAY_TYPE`). */
export type ChannelId = PayChannel;

/** What the channel is asked to collect. */
export interface PaymentRequest {
  orderId: string;
  amountFen: number;
  subject: string;
  /** the channel stops taking the payment at this time (ms) */
  expiresAt: number;
  /** the address the phone reached this server at, e.g. http://127.0.0.1:5173 ('' when unknown) */
  origin: string;
}

/** A payment the channel confirmed: through a verified notice or its order query. */
export interface ConfirmedPayment {
  orderId: string;
  amountFen: number;
  tradeNo: string;
}

/** A notice exactly as it arrived. */
export interface IncomingNotice {
  headers: Record<string, string | undefined>;
  body: string;
}

/**
 * The outcome of checking a notice: `invalid` (signature, merchant or format wrong: never acted on),
 * `ignored` (genuine, but not a completed payment), or `paid`.
 */
export type NoticeCheck = { kind: 'invalid'; reason: string } | { kind: 'ignored' } | { kind: 'paid'; payment: ConfirmedPayment };

/** What the notice endpoint answers, as the channel expects it. */
export interface NoticeAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * What the channel is asked to pay back. `refundNo` is our request number (Alipay's `out_request_no`, WeChat
 * Pay's `out_refund_no`), the same on every retry, so that the channel pays a refund back once however often
 * it is asked.
 */
export interface RefundRequest {
  refundNo: string;
  orderId: string;
  amountFen: number;
  /** what the order was paid in all (WeChat Pay asks for it beside the refund) */
  orderTotalFen: number;
  reason: string;
}

/** The channel's word on a refund: paid back, still being processed, or refused with the channel's message. */
export type RefundOutcome = { state: 'refunded'; channelRefundNo: string } | { state: 'pending' } | { state: 'failed'; message: string };

/** A refund notice checked: `invalid` is never acted on. */
export type RefundNoticeCheck = { kind: 'invalid'; reason: string } | { kind: 'refund'; refundNo: string; amountFen: number; outcome: RefundOutcome };

/** A payment channel: the order string for the phone, notice verification, the order query, and refunds. */
export interface PaymentChannel {
  readonly id: ChannelId;
  orderString(request: PaymentRequest): Promise<string>;
  checkNotice(notice: IncomingNotice): NoticeCheck;
  answer(accepted: boolean): NoticeAnswer;
  /** the channel's word on an order: its payment when paid, null when not paid (or not known to it) */
  queryOrder(orderId: string): Promise<ConfirmedPayment | null>;
  /** asks the channel to pay back; throws when no answer came (the outcome is then unknown) */
  refund(request: RefundRequest): Promise<RefundOutcome>;
  /** the refund query: the channel's word on an earlier refund request, null when it never received it */
  queryRefund(request: RefundRequest): Promise<RefundOutcome | null>;
  /** channels that notify refunds (WeChat Pay) check those notices here */
  checkRefundNotice?(notice: IncomingNotice): RefundNoticeCheck;
}

/** The HTTP client the channels call their gateways with (the sandbox plays the gateways through it). */
export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/** Yuan with two decimals, as the channels write amounts. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** "12.30" → 1230; null unless a plain amount with at most two decimals. */
export function fenOfYuanText(text: string | undefined): number | null {
  if (!text || !/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Ids of our orders as the channels carry them (`out_trade_no`). */
export const ORDER_NUMBER = /^\d{1,19}$/;
