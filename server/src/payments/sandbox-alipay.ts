/*
 * Plays Alipay's side of a payment for the sandbox: it answers signed gateway requests, reads app
 * order strings and issues signed payment notices. A request goes from form body to signature
 * check, then to parsed `biz_content`, then to one of three operations, and each answer leaves
 * through one signing step. Trades and refunds are not kept here but in the `SandboxBook` handed
 * in, which the WeChat Pay half shares, so lookups also test the channel. The merchant's public
 * key verifies what comes in; the platform's private key signs what goes out.
 */
import crypto from 'node:crypto';
import type { Clock } from '../core/clock.js';
import { chinaDateTime } from '../core/china-time.js';
import type { AlipaySettings } from '../settings.js';
import { fenOfYuanText, yuanText, type IncomingNotice } from './channel.js';
import type { SandboxBook } from './sandbox-book.js';
import { alipayNoticeContent, alipayRequestContent, sha256WithRsa, sha256WithRsaHolds } from './sandbox-rules.js';
import type { SandboxKeys } from './sandbox-keys.js';
import type { CashierOrder, GatewayReply, SandboxTrade } from './sandbox.js';

/**
 * `PaymentSandbox.fetch` compares the whole URL with this constant, so an added query string or
 * trailing slash would keep a request from matching. The `.invalid` domain is reserved and never
 * resolves.
 */
export const ALIPAY_GATEWAY = 'https://alipay.sandbox.invalid/gateway.do';

/**
 * Hands over the merchant's private key and the platform's public key. The sandbox itself works
 * with the opposite halves, so both sides must be built from the same `SandboxKeys` or every
 * signature check between them fails.
 */
export const sandboxAlipaySettings = (keys: SandboxKeys): AlipaySettings => ({
  appId: '2021000000000001',
  sellerId: '2088000000000001',
  privateKey: keys.merchantPrivate,
  alipayPublicKey: keys.platformPublic,
  gateway: ALIPAY_GATEWAY,
});

/** "YYYY-MM-DD HH:mm:ss" China time → ms. */
const chinaTimeMs = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`);

const BUSINESS_FAILED = { code: '40004', msg: 'Business Failed' };
/**
 * The keys are the `refused` values of `RefundTaken`; `query` borrows `trade`. The loose `string`
 * key type hides a missing entry from the compiler: spreading undefined adds nothing, so such an
 * answer would carry no `sub_code`.
 */
const REFUSALS: Record<string, { sub_code: string; sub_msg: string }> = {
  balance: { sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' },
  trade: { sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' },
  amount: { sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' },
  conflict: { sub_code: 'ACQ.REQUEST_AMOUNT_EXCEED', sub_msg: '请求退款金额与原请求不一致' },
};

/**
 * Alipay's open gateway as the sandbox plays it: `alipay.trade.query`, `alipay.trade.refund` and
 * `alipay.trade.fastpay.refund.query`, each request checked by Alipay's request rule (every parameter but
 * `sign`), answered under `<method>_response` and signed with the platform key; and the signed notices.
 */
export class SandboxAlipay {
  readonly settings: AlipaySettings;

  constructor(
    private readonly keys: SandboxKeys,
    private readonly book: SandboxBook,
    private readonly clock: Clock,
  ) {
    this.settings = sandboxAlipaySettings(keys);
  }

  private signedByMerchant(params: Record<string, string>): boolean {
    // In requests `sign_type` is part of the signed text, while in notices it is left out.
    // `gateway` and `readOrderString` both rely on this one check.
    return params.app_id === this.settings.appId && params.sign_type === 'RSA2' && sha256WithRsaHolds(alipayRequestContent(params), params.sign ?? '', this.keys.merchantPublic);
  }

  private answer(method: string, answer: Record<string, string>): GatewayReply {
    const content = JSON.stringify(answer);
    const name = `${method.replaceAll('.', '_')}_response`;
    // The signature covers only the inner JSON, so the same `content` string is signed and pasted
    // in; serialising it a second time could change the bytes. `alipay.trade.query` becomes the
    // key `alipay_trade_query_response`. Refusals also travel with HTTP status 200 and show only
    // in `code`.
    return { status: 200, headers: {}, body: `{"${name}":${content},"sign":"${sha256WithRsa(content, this.keys.platformPrivate)}"}` };
  }

  async gateway(body: string): Promise<GatewayReply> {
    // Decoding comes first because the signature is over the decoded values, not the
    // percent-encoded ones. If a name is repeated, its last value wins.
    const params = Object.fromEntries(new URLSearchParams(body));
    const method = params.method ?? '';
    if (!this.signedByMerchant(params)) return this.answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
    } catch {
      return this.answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: 'biz_content' });
    }
    if (method === 'alipay.trade.query') return this.answer(method, await this.query(biz));
    if (method === 'alipay.trade.refund') return this.answer(method, await this.refund(biz));
    if (method === 'alipay.trade.fastpay.refund.query') return this.answer(method, await this.refundQuery(biz));
    return this.answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
  }

  private async query(biz: Record<string, string>): Promise<Record<string, string>> {
    const trade = biz.out_trade_no ? await this.book.trade(biz.out_trade_no) : undefined;
    // A trade whose cashier visit ended as `cancelled`, or one of the other channel, gets the same
    // answer as an unknown order number.
    if (!trade || trade.state !== 'paid' || trade.channel !== 'alipay') return { ...BUSINESS_FAILED, ...REFUSALS.trade };
    return { code: '10000', msg: 'Success', out_trade_no: trade.order_id, trade_no: trade.trade_no, trade_status: 'TRADE_SUCCESS', total_amount: yuanText(trade.amount_fen) };
  }

  private async refund(biz: Record<string, string>): Promise<Record<string, string>> {
    const amountFen = fenOfYuanText(biz.refund_amount);
    if (!biz.out_trade_no || !biz.out_request_no || amountFen === null) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-parameter', sub_msg: '缺少参数' };
    // Must be read before `takeRefund`, which writes the row: afterwards a new and a repeated
    // request would look alike. The first request for a number finds nothing and, when paid back
    // at once, answers "Y"; a later repeat finds the row and answers "N".
    const before = await this.book.refund(biz.out_request_no);
    const outcome = await this.book.takeRefund('alipay', biz.out_request_no, biz.out_trade_no, amountFen);
    if ('refused' in outcome) return { ...BUSINESS_FAILED, ...REFUSALS[outcome.refused] };
    const trade = await this.book.trade(biz.out_trade_no);
    // money moves once: a repeated request number, and a refund still processing, answer "N"
    const moved = !before && outcome.taken.state === 'refunded';
    // The requested amount equals the stored one at this point, since the book refuses a known
    // request number with a different amount as `conflict`.
    return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: trade?.trade_no ?? '', fund_change: moved ? 'Y' : 'N', refund_fee: yuanText(amountFen) };
  }

  private async refundQuery(biz: Record<string, string>): Promise<Record<string, string>> {
    const refund = biz.out_request_no ? await this.book.refund(biz.out_request_no) : undefined;
    const found = refund && refund.order_id === biz.out_trade_no && refund.channel === 'alipay';
    // Code 10000 says only that the query was answered, even for an unknown refund. Callers have
    // to look for `refund_status` to learn whether money went back.
    const base = { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no ?? '', out_request_no: biz.out_request_no ?? '' };
    // a refund not paid back (unknown, or still processing) is answered without `refund_status`
    if (!found || refund.state !== 'refunded') return base;
    return { ...base, refund_amount: yuanText(refund.amount_fen), refund_status: 'REFUND_SUCCESS' };
  }

  /** Reads an app order string as Alipay's app would; null unless our merchant signature over it holds. */
  readOrderString(orderString: string): CashierOrder | null {
    const params = Object.fromEntries(new URLSearchParams(orderString));
    if (params.method !== 'alipay.trade.app.pay' || !this.signedByMerchant(params)) return null;
    let biz: { out_trade_no?: string; total_amount?: string; subject?: string; time_expire?: string };
    try {
      biz = JSON.parse(params.biz_content ?? '{}') as typeof biz;
    } catch {
      return null;
    }
    const amountFen = fenOfYuanText(biz.total_amount);
    if (!biz.out_trade_no || amountFen === null) return null;
    // A `time_expire` is read as China time, so 08:00:00 becomes 00:00:00 UTC of the same day;
    // without one the order has no expiry.
    return { channel: 'alipay', orderId: biz.out_trade_no, amountFen, subject: biz.subject ?? '', expiresAt: biz.time_expire ? chinaTimeMs(biz.time_expire) : null };
  }

  /** The asynchronous notice of a paid trade, signed by Alipay's notice rule; `overrides` replace its fields before signing. */
  notice(trade: SandboxTrade, overrides: Record<string, string> = {}): IncomingNotice {
    // `overrides` are spread last and signed with the rest, so a changed `total_amount` still
    // arrives under a valid signature. An overridden `sign` has no effect, because it is set
    // afterwards.
    const fields: Record<string, string> = {
      notify_time: chinaDateTime(this.clock.now()),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(16).toString('hex'),
      app_id: this.settings.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.orderId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuanText(trade.amountFen),
      receipt_amount: yuanText(trade.amountFen),
      seller_id: this.settings.sellerId,
      buyer_id: '2088000000009999',
      gmt_payment: chinaDateTime(trade.paidAt),
      ...overrides,
    };
    // The signed content omits `sign_type` and empty fields, although the body still sends them; a
    // receiver has to drop the same ones before verifying.
    fields.sign = sha256WithRsa(alipayNoticeContent(fields), this.keys.platformPrivate);
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(fields).toString() };
  }
}
