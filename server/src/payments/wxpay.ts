/*
 * Speaks WeChat Pay API v3 in both directions. Outgoing calls go through `send`, which signs the
 * request with the merchant key and checks the platform's signature on a successful answer; `call`
 * adds a common treatment of error statuses. Incoming notices are checked the other way round:
 * signature over the raw body first, then decryption, and only then the fields. Payment notices
 * and order queries both end in `confirmed`, and refund answers, queries and notices in
 * `refundOutcome`, so each result follows one set of rules whichever way it arrives. The channel
 * holds configuration, a fetch function and a clock, and keeps nothing between calls.
 */
import crypto from 'node:crypto';
import type { WxpaySettings } from '../settings.js';
import { chinaRfc3339 } from '../core/china-time.js';
import {
  ORDER_NUMBER,
  type ConfirmedPayment, type Fetch, type IncomingNotice, type NoticeAnswer, type NoticeCheck, type PaymentChannel, type PaymentRequest,
  type RefundNoticeCheck, type RefundOutcome, type RefundRequest,
} from './channel.js';
import { rsaSign, rsaVerify } from './rsa.js';

/** WeChat Pay refuses notices and answers older than this. */
const MAX_CLOCK_SKEW_S = 300;

/** The encrypted `resource` of a notice. */
export interface WxpayResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** AEAD_AES_256_GCM with the APIv3 key: the ciphertext ends in the 16-byte tag. */
export function decryptResource(resource: WxpayResource, apiV3Key: string): string {
  // The last 16 decoded bytes are the tag: 100 bytes split into 84 of ciphertext and 16 of tag. A
  // length of exactly 16 would mean an empty plaintext and is refused too.
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= 16) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  // `final()` throws when the tag does not match the key, nonce, associated data and ciphertext,
  // so altered text is never returned; `checkNotice` and `checkRefundNotice` turn that throw into
  // an invalid result.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

/**
 * The inverse of `decryptResource`. The tag exists only after `final()`, so the order inside the
 * concat matters, and it puts the tag last, where decryption looks for it. GCM needs a fresh nonce
 * for each message under the same key.
 */
export function encryptResource(plain: string, apiV3Key: string, nonce: string, associatedData: string): WxpayResource {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associatedData, nonce };
}

/** The text WeChat Pay signs on notices and answers: timestamp, nonce and body, each followed by a line feed. */
export const wxpayMessage = (timestamp: string, nonce: string, body: string): string => `${timestamp}\n${nonce}\n${body}\n`;

const nonceText = (): string => crypto.randomBytes(16).toString('hex');

/**
 * Cast from parsed JSON without validation, so each field is optional here and `confirmed` has to
 * test those it relies on.
 */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/**
 * WeChat Pay v3 APP payment: prepay, the app's signed launch parameters as the order string, notices checked
 * against the platform public key and decrypted, the order query, and refunds (`out_refund_no` is our request
 * number) with their query and their notice, checked and decrypted as payment notices are.
 */
export class WxpayChannel implements PaymentChannel {
  readonly id = 'wxpay' as const;

  /**
   * `now` gives milliseconds; the methods divide by 1000 because WeChat Pay timestamps are in
   * seconds.
   */
  constructor(
    private readonly config: WxpaySettings,
    private readonly notifyUrl: string,
    private readonly refundNotifyUrl: string,
    private readonly fetch: Fetch,
    private readonly now: () => number,
  ) {}

  /** Sends a signed request; a 2xx answer counts only when the platform's signature over it holds. */
  private async send(method: 'GET' | 'POST', urlPath: string, body: string): Promise<{ status: number; text: string }> {
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonce = nonceText();
    // The signed text must match what is sent: `urlPath` with its query string but without the
    // gateway host, and the same timestamp and nonce as in the header below. A GET signs an empty
    // body, which still keeps its line feed.
    const signature = rsaSign(`${method}\n${urlPath}\n${timestamp}\n${nonce}\n${body}\n`, this.config.privateKey);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${this.config.mchId}",nonce_str="${nonce}",signature="${signature}",` +
      `timestamp="${timestamp}",serial_no="${this.config.mchSerial}"`;
    const response = await this.fetch(`${this.config.gateway}${urlPath}`, {
      method,
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json' },
      body: method === 'POST' ? body : undefined,
    });
    // Kept as raw text because the signature covers the exact body; parsing and serialising it
    // again could change the bytes.
    const text = await response.text();
    const headers = {
      'wechatpay-timestamp': response.headers.get('wechatpay-timestamp') ?? undefined,
      'wechatpay-nonce': response.headers.get('wechatpay-nonce') ?? undefined,
      'wechatpay-signature': response.headers.get('wechatpay-signature') ?? undefined,
      'wechatpay-serial': response.headers.get('wechatpay-serial') ?? undefined,
    };
    // Throwing here keeps `call` and `refund` from ever parsing such an answer. Error statuses are
    // returned as they are, for the caller to judge.
    if (response.status < 300 && !this.signatureHolds({ headers, body: text })) throw new Error(`WeChat Pay ${urlPath}: unsigned answer`);
    return { status: response.status, text };
  }

  /** A call whose answer must be 2xx; '' when the gateway does not know what was asked for (404). */
  private async call(method: 'GET' | 'POST', urlPath: string, body: string): Promise<string> {
    const { status, text } = await this.send(method, urlPath, body);
    // Must come before the general status test, or a query for an unknown order or refund would
    // throw instead of giving null.
    if (status === 404) return '';
    if (status >= 300) throw new Error(`WeChat Pay ${urlPath}: HTTP ${status}`);
    return text;
  }

  async orderString(request: PaymentRequest): Promise<string> {
    const body = JSON.stringify({
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: request.subject,
      out_trade_no: request.orderId,
      time_expire: chinaRfc3339(request.expiresAt),
      notify_url: this.notifyUrl,
      amount: { total: request.amountFen, currency: 'CNY' },
    });
    // First step: the gateway registers the order and returns a prepay id. The second step, below,
    // signs that id for the app and makes no further request.
    const { prepay_id: prepayId } = JSON.parse(await this.call('POST', '/v3/pay/transactions/app', body)) as { prepay_id?: string };
    if (!prepayId) throw new Error('WeChat Pay prepay: no prepay_id');
    const timestamp = String(Math.floor(this.now() / 1000));
    const noncestr = nonceText();
    // This signature covers four lines of its own, not the request format used in `send`. The
    // timestamp and nonce signed here must be the ones placed in the JSON, or the launch
    // parameters would not match their signature.
    const sign = rsaSign(`${this.config.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`, this.config.privateKey);
    return JSON.stringify({ appid: this.config.appId, partnerid: this.config.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign });
  }

  private signatureHolds(notice: IncomingNotice): boolean {
    const { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': serial } = notice.headers;
    if (!timestamp || !nonce || !signature || serial !== this.config.platformSerial) return false;
    // The digit test is needed because text such as 'abc' becomes NaN, and NaN > 300 is false,
    // which would let it through. The skew counts both ways: with the clock at 1700000000 s,
    // 1700000300 and 1699999700 pass, while 1700000301 does not.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(this.now() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_S) return false;
    return rsaVerify(wxpayMessage(timestamp, nonce, notice.body), signature, this.config.platformPublicKey);
  }

  /**
   * The merchant, order number and amount are checked before the state, so 'ignored' means a
   * well-formed transaction of ours that is not paid, and 'invalid' means one that cannot be ours
   * or cannot be read.
   */
  private confirmed(transaction: Transaction): NoticeCheck {
    if (transaction.appid !== this.config.appId) return { kind: 'invalid', reason: 'appid' };
    if (transaction.mchid !== this.config.mchId) return { kind: 'invalid', reason: 'mchid' };
    if (!ORDER_NUMBER.test(transaction.out_trade_no ?? '')) return { kind: 'invalid', reason: 'out_trade_no' };
    const total = transaction.amount?.total;
    // Also catches a missing amount, a string such as "100" and a fraction such as 1.5, since none
    // of them is a safe integer.
    if (!Number.isSafeInteger(total) || total! < 0) return { kind: 'invalid', reason: 'amount' };
    if (transaction.trade_state !== 'SUCCESS') return { kind: 'ignored' };
    return { kind: 'paid', payment: { orderId: transaction.out_trade_no!, amountFen: total!, tradeNo: transaction.transaction_id ?? '' } };
  }

  checkNotice(notice: IncomingNotice): NoticeCheck {
    if (!this.signatureHolds(notice)) return { kind: 'invalid', reason: 'bad signature' };
    try {
      const event = JSON.parse(notice.body) as { event_type?: string; resource?: WxpayResource };
      if (!event.resource || event.resource.algorithm !== 'AEAD_AES_256_GCM') return { kind: 'invalid', reason: 'resource' };
      const transaction = JSON.parse(decryptResource(event.resource, this.config.apiV3Key)) as Transaction;
      const check = this.confirmed(transaction);
      // A payment counts only when the decrypted state and the event type of the envelope both say
      // success; a paid transaction under another event type is ignored. Invalid and ignored
      // results pass through unchanged.
      return check.kind === 'paid' && event.event_type !== 'TRANSACTION.SUCCESS' ? { kind: 'ignored' } : check;
    } catch {
      return { kind: 'invalid', reason: 'undecryptable resource' };
    }
  }

  /**
   * WeChat Pay takes a 2xx status as receipt and delivers the notice again after an error status,
   * so `false` asks for another delivery.
   */
  answer(accepted: boolean): NoticeAnswer {
    return accepted
      ? { status: 204, contentType: 'application/json', body: '' }
      : { status: 400, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
  }

  /**
   * Null covers an order the gateway does not know, one not paid, and an answer that fails
   * `confirmed` or names another order. Other error statuses and unsigned answers throw, so a
   * failed query is not mistaken for an unpaid order.
   */
  async queryOrder(orderId: string): Promise<ConfirmedPayment | null> {
    const text = await this.call('GET', `/v3/pay/transactions/out-trade-no/${orderId}?mchid=${encodeURIComponent(this.config.mchId)}`, '');
    if (text === '') return null;
    const check = this.confirmed(JSON.parse(text) as Transaction);
    return check.kind === 'paid' && check.payment.orderId === orderId ? check.payment : null;
  }

  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const body = JSON.stringify({
      out_trade_no: request.orderId,
      out_refund_no: request.refundNo,
      reason: request.reason,
      notify_url: this.refundNotifyUrl,
      amount: { refund: request.amountFen, total: request.orderTotalFen, currency: 'CNY' },
    });
    // Uses `send` rather than `call` because the body of an error answer decides between pending
    // and failed.
    const { status, text } = await this.send('POST', '/v3/refund/domestic/refunds', body);
    if (status < 300) return refundOutcome(JSON.parse(text) as WxRefund);
    const error = parsedError(text);
    // busy or failing on its side: the same request may be sent again
    if (status >= 500 || status === 429 || error.code === 'SYSTEM_ERROR' || error.code === 'FREQUENCY_LIMITED') return { state: 'pending' };
    return { state: 'failed', message: error.message || error.code || `HTTP ${status}` };
  }

  async queryRefund(request: RefundRequest): Promise<RefundOutcome | null> {
    const text = await this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(request.refundNo)}`, '');
    if (text === '') return null;
    const refund = JSON.parse(text) as WxRefund;
    return refund.out_refund_no === request.refundNo ? refundOutcome(refund) : null;
  }

  checkRefundNotice(notice: IncomingNotice): RefundNoticeCheck {
    if (!this.signatureHolds(notice)) return { kind: 'invalid', reason: 'bad signature' };
    let refund: WxRefund & { mchid?: string };
    try {
      const event = JSON.parse(notice.body) as { event_type?: string; resource?: WxpayResource };
      // A missing event type fails here as well. Any type starting with REFUND. is let through,
      // because the outcome is taken from the decrypted status and not from the event name.
      if (!event.resource || event.resource.algorithm !== 'AEAD_AES_256_GCM' || !event.event_type?.startsWith('REFUND.')) return { kind: 'invalid', reason: 'resource' };
      refund = JSON.parse(decryptResource(event.resource, this.config.apiV3Key)) as WxRefund & { mchid?: string };
    } catch {
      return { kind: 'invalid', reason: 'undecryptable resource' };
    }
    if (refund.mchid !== this.config.mchId) return { kind: 'invalid', reason: 'mchid' };
    const amountFen = refund.amount?.refund;
    if (!refund.out_refund_no || !Number.isSafeInteger(amountFen)) return { kind: 'invalid', reason: 'refund' };
    // `refundOutcome` reads `status`, so the notice's `refund_status` is copied there first: a
    // `refund_status` of CLOSED becomes a failed outcome. Without the copy the outcome would not
    // follow the notice's own field.
    return { kind: 'refund', refundNo: refund.out_refund_no, amountFen: amountFen!, outcome: refundOutcome({ ...refund, status: refund.refund_status }) };
  }
}

interface WxRefund {
  refund_id?: string;
  out_refund_no?: string;
  status?: string;
  /** the refund notice's name for `status` */
  refund_status?: string;
  amount?: { refund?: number };
}

/**
 * The statuses that count as failed, each with the message handed to the caller.
 */
const REFUND_FAILURES: Record<string, string> = { CLOSED: '退款关闭', ABNORMAL: '退款异常' };

/**
 * A status that is neither SUCCESS nor in the failure table, or is missing, gives pending, so an
 * unfamiliar value is never reported as a final result.
 */
function refundOutcome(refund: WxRefund): RefundOutcome {
  if (refund.status === 'SUCCESS') return { state: 'refunded', channelRefundNo: refund.refund_id ?? '' };
  const failure = REFUND_FAILURES[refund.status ?? ''];
  return failure ? { state: 'failed', message: failure } : { state: 'pending' };
}

/**
 * A body that is not JSON, such as an HTML error page, gives an empty object, and `refund` then
 * falls back to the HTTP status for its decision and message.
 */
function parsedError(text: string): { code?: string; message?: string } {
  try {
    return JSON.parse(text) as { code?: string; message?: string };
  } catch {
    return {};
  }
}
