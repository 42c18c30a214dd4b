import type { AlipaySettings } from '../settings.js';
import { chinaDateTime } from '../core/china-time.js';
import {
  fenOfYuanText, ORDER_NUMBER, yuanText,
  type ConfirmedPayment, type Fetch, type IncomingNotice, type NoticeAnswer, type NoticeCheck, type PaymentChannel, type PaymentRequest,
  type RefundOutcome, type RefundRequest,
} from './channel.js';
import { rsaSign, rsaVerify } from './rsa.js';

const signingText = (params: Record<string, string>, left: ReadonlySet<string>): string =>
  Object.keys(params)
    .filter((k) => !left.has(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');

const LEFT_OUT_OF_REQUESTS = new Set(['sign']);
const LEFT_OUT_OF_NOTICES = new Set(['sign', 'sign_type']);

/** The text our requests are signed over: every parameter with a value but `sign` (`sign_type` included), sorted by name, `k=v` joined by `&`. */
export const alipayRequestText = (params: Record<string, string>): string => signingText(params, LEFT_OUT_OF_REQUESTS);

/** The text Alipay signs its notices over: as a request's, but without `sign_type` either. */
export const alipayNoticeText = (params: Record<string, string>): string => signingText(params, LEFT_OUT_OF_NOTICES);

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const SUCCESS = '10000';
/** the gateway was busy: the same request may be sent again */
const UNAVAILABLE = '20000';

/** The form parameters of a notice body; a name given twice makes the notice invalid. */
function formFields(body: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  // `URLSearchParams` decodes names and values, and the signing text is built from these decoded
  // values.
  for (const [key, value] of new URLSearchParams(body)) {
    if (key in fields) return null;
    fields[key] = value;
  }
  return fields;
}

/**
 * Alipay APP payment: the order string signed RSA2, the asynchronous notice verified (signature, app, seller,
 * order number, amount) and answered `success`, `alipay.trade.query` as the fallback, and refunds through
 * `alipay.trade.refund` with our request number, settled by `alipay.trade.fastpay.refund.query`.
 */
export class AlipayChannel implements PaymentChannel {
  readonly id = 'alipay' as const;

  constructor(
    private readonly config: AlipaySettings,
    private readonly notifyUrl: string,
    private readonly fetch: Fetch,
    private readonly now: () => number,
  ) {}

  private common(method: string): Record<string, string> {
    return {
      app_id: this.config.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaDateTime(this.now()),
      version: '1.0',
    };
  }

  private signed(params: Record<string, string>): Record<string, string> {
    return { ...params, sign: rsaSign(alipayRequestText(params), this.config.privateKey) };
  }

  async orderString(request: PaymentRequest): Promise<string> {
    const params = this.signed({
      ...this.common('alipay.trade.app.pay'),
      notify_url: this.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: request.orderId,
        total_amount: yuanText(request.amountFen),
        subject: request.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: chinaDateTime(request.expiresAt),
      }),
    });
    return new URLSearchParams(params).toString();
  }

  checkNotice(notice: IncomingNotice): NoticeCheck {
    const fields = formFields(notice.body);
    if (!fields) return { kind: 'invalid', reason: 'repeated field' };
    if (fields.sign_type !== 'RSA2' || !fields.sign) return { kind: 'invalid', reason: 'not signed RSA2' };
    if (!rsaVerify(alipayNoticeText(fields), fields.sign, this.config.alipayPublicKey)) return { kind: 'invalid', reason: 'bad signature' };
    if (fields.app_id !== this.config.appId) return { kind: 'invalid', reason: 'app_id' };
    if (fields.seller_id !== this.config.sellerId) return { kind: 'invalid', reason: 'seller_id' };
    if (!ORDER_NUMBER.test(fields.out_trade_no ?? '')) return { kind: 'invalid', reason: 'out_trade_no' };
    const amountFen = fenOfYuanText(fields.total_amount);
    if (amountFen === null) return { kind: 'invalid', reason: 'total_amount' };
    if (!PAID_STATES.has(fields.trade_status ?? '')) return { kind: 'ignored' };
    return { kind: 'paid', payment: { orderId: fields.out_trade_no!, amountFen, tradeNo: fields.trade_no ?? '' } };
  }

  /**
   * The status is 200 either way; the body alone carries the verdict, and Alipay repeats a notice
   * until it reads `success`.
   */
  answer(accepted: boolean): NoticeAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' };
  }

  /** Calls a gateway method and returns its answer object, once Alipay's signature over it holds. */
  private async call(method: string, biz: Record<string, string>): Promise<Record<string, string>> {
    const params = this.signed({ ...this.common(method), biz_content: JSON.stringify(biz) });
    const response = await this.fetch(this.config.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    const text = await response.text();
    const signed = signedResponse(text, `${method.replaceAll('.', '_')}_response`);
    if (!signed || !rsaVerify(signed.content, signed.sign, this.config.alipayPublicKey)) throw new Error(`${method}: unsigned answer`);
    return JSON.parse(signed.content) as Record<string, string>;
  }

  async queryOrder(orderId: string): Promise<ConfirmedPayment | null> {
    const answer = await this.call('alipay.trade.query', { out_trade_no: orderId });
    if (answer.code !== SUCCESS || answer.out_trade_no !== orderId || !PAID_STATES.has(answer.trade_status)) return null;
    const amountFen = fenOfYuanText(answer.total_amount);
    return amountFen === null ? null : { orderId, amountFen, tradeNo: answer.trade_no ?? '' };
  }

  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const answer = await this.call('alipay.trade.refund', {
      out_trade_no: request.orderId,
      refund_amount: yuanText(request.amountFen),
      out_request_no: request.refundNo,
      refund_reason: request.reason,
    });
    if (answer.code === SUCCESS) {
      // "Y": money moved by this request; "N" also answers a repeated request, which the refund query settles
      return answer.fund_change === 'Y' ? { state: 'refunded', channelRefundNo: answer.trade_no ?? '' } : { state: 'pending' };
    }
    if (answer.code === UNAVAILABLE || answer.sub_code === 'ACQ.SYSTEM_ERROR') return { state: 'pending' };
    return { state: 'failed', message: answer.sub_msg || answer.msg || answer.sub_code || answer.code || '退款失败' };
  }

  async queryRefund(request: RefundRequest): Promise<RefundOutcome | null> {
    const answer = await this.call('alipay.trade.fastpay.refund.query', { out_trade_no: request.orderId, out_request_no: request.refundNo });
    if (answer.code !== SUCCESS) {
      if (answer.code === UNAVAILABLE || answer.sub_code === 'ACQ.SYSTEM_ERROR') return { state: 'pending' };
      return null;
    }
    // a refund Alipay does not hold is answered 10000 without a status
    if (!answer.refund_status) return null;
    return answer.refund_status === 'REFUND_SUCCESS' ? { state: 'refunded', channelRefundNo: answer.trade_no ?? '' } : { state: 'pending' };
  }
}

/**
 * Alipay signs the exact text of the answer object; it is cut out of the reply rather than re-serialised,
 * since a re-serialisation need not match byte for byte.
 */
export function signedResponse(text: string, name: string): { content: string; sign: string } | null {
  // For `{"alipay_trade_query_response":{"code":"1"},"sign":"abc"}` the content is `{"code":"1"}`
  // and the sign `abc`. A missing part, or a signature placed before the answer, gives null.
  const key = `"${name}":`;
  const start = text.indexOf(key);
  // The last match is taken, so a `sign` member inside the answer object does not cut it short.
  const signAt = text.lastIndexOf(',"sign":');
  if (start < 0 || signAt < start) return null;
  const content = text.slice(start + key.length, signAt).trim();
  try {
    // The signature is read through the JSON parser, which undoes escapes such as `\/`; the
    // content must keep its escapes, as they belong to the signed text.
    const sign = (JSON.parse(text) as { sign?: unknown }).sign;
    return typeof sign === 'string' ? { content, sign } : null;
  } catch {
    return null;
  }
}
