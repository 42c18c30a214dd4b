/*
 * Builds and checks Alipay messages around one signing text. Outgoing parameters pass through
 * `common` and `signed` and are form-encoded last, for the phone in `orderString` and for the
 * gateway in `queryOrder`. Incoming data is parsed or cut out, verified with Alipay's public key,
 * and then read for ids, state and amount. A completed payment leaves as a `ConfirmedPayment` in
 * fen; nothing is stored here.
 */
import type { AlipaySettings } from '../settings.js';
import { chinaDateTime } from '../core/china-time.js';
import {
  fenOfYuanText, ORDER_NUMBER, yuanText,
  type ConfirmedPayment, type Fetch, type IncomingNotice, type NoticeAnswer, type NoticeCheck, type PaymentChannel, type PaymentRequest,
} from './channel.js';
import { rsaSign, rsaVerify } from './rsa.js';

/** The text Alipay signs: every parameter but `sign` and `sign_type` with a value, sorted by name, `k=v` joined by `&`. */
export function alipaySigningText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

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
 * order number, amount) and answered `success`, and `alipay.trade.query` as the fallback.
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
    // The raw values are signed; callers URL-encode the result afterwards. Encoding first would
    // change the signed text.
    return { ...params, sign: rsaSign(alipaySigningText(params), this.config.privateKey) };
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

  /**
   * The signature is checked before ids and amount are judged, and the trade state comes last. So
   * `ignored` also implies our app, our seller, a well-formed order number and a readable amount.
   * With `total_amount=12.30`, a signed notice in state `TRADE_SUCCESS` gives `paid` with 1230
   * fen, and one in `WAIT_BUYER_PAY` gives `ignored`.
   */
  checkNotice(notice: IncomingNotice): NoticeCheck {
    const fields = formFields(notice.body);
    if (!fields) return { kind: 'invalid', reason: 'repeated field' };
    if (fields.sign_type !== 'RSA2' || !fields.sign) return { kind: 'invalid', reason: 'not signed RSA2' };
    if (!rsaVerify(alipaySigningText(fields), fields.sign, this.config.alipayPublicKey)) return { kind: 'invalid', reason: 'bad signature' };
    if (fields.app_id !== this.config.appId) return { kind: 'invalid', reason: 'app_id' };
    if (fields.seller_id !== this.config.sellerId) return { kind: 'invalid', reason: 'seller_id' };
    if (!ORDER_NUMBER.test(fields.out_trade_no ?? '')) return { kind: 'invalid', reason: 'out_trade_no' };
    const amountFen = fenOfYuanText(fields.total_amount);
    if (amountFen === null) return { kind: 'invalid', reason: 'total_amount' };
    if (!PAID_STATES.has(fields.trade_status ?? '')) return { kind: 'ignored' };
    // Whether the order exists and the amount fits it is left to the settlement.
    return { kind: 'paid', payment: { orderId: fields.out_trade_no!, amountFen, tradeNo: fields.trade_no ?? '' } };
  }

  /**
   * The status is 200 either way; the body alone carries the verdict, and Alipay repeats a notice
   * until it reads `success`.
   */
  answer(accepted: boolean): NoticeAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'failure' };
  }

  async queryOrder(orderId: string): Promise<ConfirmedPayment | null> {
    const params = this.signed({ ...this.common('alipay.trade.query'), biz_content: JSON.stringify({ out_trade_no: orderId }) });
    const response = await this.fetch(this.config.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    const text = await response.text();
    const signed = signedResponse(text, 'alipay_trade_query_response');
    // Throws instead of returning null, because null tells the caller that the order is not paid,
    // which an unverified answer cannot show.
    if (!signed || !rsaVerify(signed.content, signed.sign, this.config.alipayPublicKey)) throw new Error('alipay.trade.query: unsigned answer');
    const answer = JSON.parse(signed.content) as Record<string, string>;
    // Comparing the order number keeps a genuine answer about another order from counting as
    // payment of this one.
    if (answer.code !== '10000' || answer.out_trade_no !== orderId || !PAID_STATES.has(answer.trade_status)) return null;
    const amountFen = fenOfYuanText(answer.total_amount);
    return amountFen === null ? null : { orderId, amountFen, tradeNo: answer.trade_no ?? '' };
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
