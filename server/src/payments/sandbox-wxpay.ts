/*
 * Plays WeChat Pay's side for the sandbox: it serves the v3 API, reads the app's launch parameters
 * and produces encrypted notices. A request passes the `Authorization` check, is routed by method
 * and path, and ends in a signed answer or a plain error. Prepay must run before the launch
 * parameters can be read, because it writes the trade row that supplies the amount and expiry.
 * Apart from that insert, trades and refunds are reached through the `SandboxBook` shared with the
 * Alipay half.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import { chinaRfc3339 } from '../core/china-time.js';
import type { Database } from '../db/schema.js';
import type { WxpaySettings } from '../settings.js';
import type { IncomingNotice } from './channel.js';
import type { SandboxBook, SandboxRefund } from './sandbox-book.js';
import { aeadAes256GcmSeal, sha256WithRsa, sha256WithRsaHolds, wechatpayAuthorization, wechatpayMessage } from './sandbox-rules.js';
import type { SandboxKeys } from './sandbox-keys.js';
import type { CashierOrder, GatewayReply, SandboxTrade } from './sandbox.js';

/**
 * `PaymentSandbox.fetch` cuts this prefix off and passes the rest on as `urlPath`. A trailing
 * slash here would remove the leading slash that the routes and the signed text need.
 */
export const WXPAY_GATEWAY = 'https://wxpay.sandbox.invalid';
/**
 * Appears both in the settings and in the `Wechatpay-Serial` header, so a receiver can match an
 * answer or notice to the platform key it holds.
 */
const PLATFORM_SERIAL = 'SANDBOX-PLATFORM-1';
/**
 * The prepay id carries the order number itself: order 123 gets `sandbox_prepay_123`, and
 * `readLaunch` strips the prefix to get 123 back. Both places must use the same prefix.
 */
const PREPAY_PREFIX = 'sandbox_prepay_';
/** WeChat Pay refuses requests whose timestamp is further off than this. */
const MAX_SKEW_S = 300;

/**
 * Unlike the RSA pairs, `apiV3Key` is symmetric: the sandbox encrypts notices with the same key
 * that the channel code receives here for decrypting them.
 */
export const sandboxWxpaySettings = (keys: SandboxKeys): WxpaySettings => ({
  appId: 'wx0000000000sandbox',
  mchId: '1900000001',
  mchSerial: 'SANDBOX-MERCHANT-1',
  privateKey: keys.merchantPrivate,
  apiV3Key: keys.apiV3Key,
  platformSerial: PLATFORM_SERIAL,
  platformPublicKey: keys.platformPublic,
  gateway: WXPAY_GATEWAY,
});

/**
 * These replies carry no signature headers, in contrast to those built by `signed`.
 */
const error = (status: number, code: string, message: string): GatewayReply => ({ status, headers: {}, body: JSON.stringify({ code, message }) });

/**
 * Built once at load and returned as shared objects, so callers must not modify them. The keys are
 * the `refused` values of `RefundTaken`; `refund` also returns `conflict` directly when the order
 * total differs.
 */
const REFUSALS: Record<string, GatewayReply> = {
  balance: error(403, 'NOT_ENOUGH', '基本账户余额不足，请充值后重新发起'),
  trade: error(404, 'RESOURCE_NOT_EXISTS', '订单不存在'),
  amount: error(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额'),
  conflict: error(400, 'INVALID_REQUEST', '订单金额或退款金额与之前请求不一致，请核实后再试'),
};

/**
 * WeChat Pay v3's API as the sandbox plays it: APP prepay, the order query, domestic refunds and their query,
 * each request's `Authorization` checked by WeChat Pay's rule, each answer signed with the platform key; the
 * app's launch parameters; payment and refund notices signed and encrypted (AEAD_AES_256_GCM).
 */
export class SandboxWxpay {
  readonly settings: WxpaySettings;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: SandboxKeys,
    private readonly book: SandboxBook,
    private readonly clock: Clock,
  ) {
    this.settings = sandboxWxpaySettings(keys);
  }

  /**
   * Takes the body as final text: changing even one character afterwards breaks the signature. The
   * timestamp is in seconds, while the clock counts milliseconds. Used for answers and notices
   * alike.
   */
  private signedHeaders(body: string): Record<string, string> {
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': PLATFORM_SERIAL,
      'Wechatpay-Signature': sha256WithRsa(wechatpayMessage(timestamp, nonce, body), this.keys.platformPrivate),
    };
  }

  private signed(status: number, answer: unknown): GatewayReply {
    const body = JSON.stringify(answer);
    return { status, headers: this.signedHeaders(body), body };
  }

  /** The merchant's `Authorization`: our merchant, its certificate serial, a fresh timestamp and a signature over the request. */
  private signedByMerchant(method: string, urlPath: string, authorization: string, body: string): boolean {
    const fields = wechatpayAuthorization(authorization);
    if (!fields || fields.mchid !== this.settings.mchId || fields.serial_no !== this.settings.mchSerial) return false;
    // The digit test comes first because a non-numeric timestamp would turn into NaN, and `NaN >
    // 300` is false, which would let it pass. The gap counts in both directions: with the clock at
    // 1000.9 s, a timestamp of 701 is accepted (299.9) and 700 is refused (300.9).
    if (!/^\d{1,12}$/.test(fields.timestamp ?? '') || Math.abs(this.clock.now() / 1000 - Number(fields.timestamp)) > MAX_SKEW_S) return false;
    // The order of the lines is part of the rule, and `urlPath` includes the query string. A
    // request without a body still contributes an empty last line.
    const message = wechatpayMessage(method, urlPath, fields.timestamp, fields.nonce_str ?? '', body);
    return sha256WithRsaHolds(message, fields.signature ?? '', this.keys.merchantPublic);
  }

  /**
   * The signature is checked before routing or parsing, so an unsigned request to an unknown path
   * gets 401, not 404.
   */
  async gateway(method: string, urlPath: string, authorization: string, body: string): Promise<GatewayReply> {
    if (!this.signedByMerchant(method, urlPath, authorization, body)) return error(401, 'SIGN_ERROR', '签名错误');
    if (method === 'POST' && urlPath === '/v3/pay/transactions/app') return this.prepay(body);
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/(\d{1,19})\?mchid=(\d+)$/.exec(urlPath);
    if (method === 'GET' && queried) return this.query(queried[1]);
    if (method === 'POST' && urlPath === '/v3/refund/domestic/refunds') return this.refund(body);
    // The path segment is matched as it stands, without percent-decoding, and must be 1 to 64 of
    // the listed characters; anything else falls through to the 404 below.
    const refundQueried = /^\/v3\/refund\/domestic\/refunds\/([0-9A-Za-z_\-|*@]{1,64})$/.exec(urlPath);
    if (method === 'GET' && refundQueried) return this.refundQuery(refundQueried[1]);
    return error(404, 'NOT_FOUND', '');
  }

  private async prepay(body: string): Promise<GatewayReply> {
    const order = JSON.parse(body) as { appid?: string; mchid?: string; out_trade_no?: string; amount?: { total?: number }; time_expire?: string };
    // `Number.isSafeInteger` is false for undefined, so this also catches a missing `amount` and
    // justifies the `!` assertions in the insert.
    if (order.appid !== this.settings.appId || order.mchid !== this.settings.mchId || !order.out_trade_no || !Number.isSafeInteger(order.amount?.total)) {
      return error(400, 'PARAM_ERROR', '参数错误');
    }
    // An unpaid order is stored as `cancelled` until `PaymentSandbox.record` marks it paid. On a
    // repeated prepay the first row stays untouched: a paid trade remains paid, and an order first
    // sent with 500 fen keeps 500 even if the second request says 800.
    await this.db
      .insertInto('payment_sandbox_trade')
      .values({
        order_id: order.out_trade_no, channel: 'wxpay', state: 'cancelled', trade_no: '', amount_fen: order.amount!.total!,
        expires_at: order.time_expire ? Date.parse(order.time_expire) : null, updated_at: this.clock.now(),
      })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute();
    return this.signed(200, { prepay_id: `${PREPAY_PREFIX}${order.out_trade_no}` });
  }

  private async query(orderId: string): Promise<GatewayReply> {
    const trade = await this.book.trade(orderId);
    if (!trade || trade.channel !== 'wxpay') return this.signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
    // An order that was prepaid but not paid is a normal 200 answer with `NOTPAY`; Alipay's query
    // in this sandbox reports such a trade as not existing.
    return this.signed(200, this.transaction(trade.order_id, trade.trade_no, trade.amount_fen, trade.state === 'paid' ? 'SUCCESS' : 'NOTPAY'));
  }

  private async refund(body: string): Promise<GatewayReply> {
    const asked = JSON.parse(body) as { out_trade_no?: string; out_refund_no?: string; amount?: { refund?: number; total?: number; currency?: string } };
    const amount = asked.amount;
    if (!asked.out_trade_no || !asked.out_refund_no || !amount || !Number.isSafeInteger(amount.refund) || !Number.isSafeInteger(amount.total) || amount.currency !== 'CNY') {
      return error(400, 'PARAM_ERROR', '参数错误');
    }
    const trade = await this.book.trade(asked.out_trade_no);
    // The stated total must match the stored trade: for a trade of 1000 fen, a request with total
    // 900 is refused before the book is asked. An unknown trade passes here and is refused by
    // `takeRefund` as `trade`.
    if (trade && trade.amount_fen !== amount.total) return REFUSALS.conflict;
    const outcome = await this.book.takeRefund('wxpay', asked.out_refund_no, asked.out_trade_no, amount.refund!);
    if ('refused' in outcome) return REFUSALS[outcome.refused];
    // For a repeated refund number the book returns the stored row, so the answer shows that
    // refund's current state, not a new one.
    return this.signed(200, await this.refundRecord(outcome.taken));
  }

  private async refundQuery(refundNo: string): Promise<GatewayReply> {
    const refund = await this.book.refund(refundNo);
    if (!refund || refund.channel !== 'wxpay') return this.signed(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    return this.signed(200, await this.refundRecord(refund));
  }

  /**
   * Common source for the refund answer, its query and the refund notice, so the three agree. If
   * no trade row is found, the refund's own amount stands in for the total.
   */
  private async refundRecord(refund: SandboxRefund) {
    const trade = await this.book.trade(refund.order_id);
    const total = trade?.amount_fen ?? refund.amount_fen;
    return {
      refund_id: refund.channel_refund_no,
      out_refund_no: refund.refund_no,
      transaction_id: trade?.trade_no ?? '',
      out_trade_no: refund.order_id,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: chinaRfc3339(refund.created_at),
      status: refund.state === 'refunded' ? 'SUCCESS' : 'PROCESSING',
      amount: { total, refund: refund.amount_fen, payer_total: total, payer_refund: refund.amount_fen, currency: 'CNY' },
    };
  }

  /**
   * Used by both the order query and the payment notice, which keeps their fields identical; a
   * change here reaches both.
   */
  private transaction(orderId: string, tradeNo: string, amountFen: number, state: string) {
    return {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      out_trade_no: orderId,
      transaction_id: tradeNo,
      trade_type: 'APP',
      trade_state: state,
      success_time: chinaRfc3339(this.clock.now()),
      amount: { total: amountFen, payer_total: amountFen, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  /** Reads the app's launch parameters as WeChat's app would; null unless our merchant signature over them holds. */
  async readLaunch(orderString: string): Promise<CashierOrder | null> {
    let launch: Record<string, string>;
    try {
      launch = JSON.parse(orderString) as Record<string, string>;
    } catch {
      return null;
    }
    const message = wechatpayMessage(launch.appid ?? '', launch.timestamp ?? '', launch.noncestr ?? '', launch.prepayid ?? '');
    // `partnerid` and `package` are not in the signed text above, so the signature says nothing
    // about them and they have to be compared here.
    if (launch.appid !== this.settings.appId || launch.partnerid !== this.settings.mchId || launch.package !== 'Sign=WXPay') return null;
    if (!sha256WithRsaHolds(message, launch.sign ?? '', this.keys.merchantPublic)) return null;
    const orderId = (launch.prepayid ?? '').startsWith(PREPAY_PREFIX) ? launch.prepayid.slice(PREPAY_PREFIX.length) : '';
    // The launch parameters carry no amount; it comes from the row that `prepay` wrote. An id with
    // another prefix, or an order never prepaid, therefore yields null.
    const trade = orderId ? await this.book.trade(orderId) : undefined;
    return trade ? { channel: 'wxpay', orderId, amountFen: trade.amount_fen, subject: '', expiresAt: trade.expires_at } : null;
  }

  private event(eventType: string, summary: string, originalType: string, plain: string): IncomingNotice {
    // Six random bytes give 12 hex characters, and the cipher takes those characters as its bytes:
    // the 12-byte nonce usual for GCM.
    const nonce = crypto.randomBytes(6).toString('hex');
    // `originalType` is also the associated data. It is authenticated but not encrypted, so
    // decryption fails unless the receiver passes the same value, which is why it is sent along.
    const resource = { algorithm: 'AEAD_AES_256_GCM', ciphertext: aeadAes256GcmSeal(plain, this.keys.apiV3Key, nonce, originalType), associated_data: originalType, nonce, original_type: originalType };
    const body = JSON.stringify({ id: crypto.randomUUID(), create_time: chinaRfc3339(this.clock.now()), resource_type: 'encrypt-resource', event_type: eventType, summary, resource });
    // Node's HTTP server delivers incoming header names in lower case, so the notice presents its
    // headers the same way.
    const headers = Object.fromEntries(Object.entries(this.signedHeaders(body)).map(([k, v]) => [k.toLowerCase(), v]));
    return { headers: { 'content-type': 'application/json', ...headers }, body };
  }

  /** The notice of a paid trade; `overrides` replace fields of the encrypted transaction. */
  notice(trade: SandboxTrade, overrides: Record<string, unknown> = {}): IncomingNotice {
    // Overrides go in before encryption and signing, so the altered notice still decrypts and
    // verifies. The merge is shallow: overriding `amount` replaces the whole object, including its
    // currencies.
    const plain = JSON.stringify({ ...this.transaction(trade.orderId, trade.tradeNo, trade.amountFen, 'SUCCESS'), ...overrides });
    return this.event('TRANSACTION.SUCCESS', '支付成功', 'transaction', plain);
  }

  /** The notice of a refund paid back. */
  async refundNotice(refund: SandboxRefund, overrides: Record<string, unknown> = {}): Promise<IncomingNotice> {
    const record = await this.refundRecord(refund);
    // Rebuilt field by field because the notice differs from the API record: `status` is called
    // `refund_status` here, and `amount` has no currency. As with payments, an overridden `amount`
    // replaces all four numbers.
    const plain = JSON.stringify({
      mchid: this.settings.mchId,
      out_trade_no: record.out_trade_no,
      transaction_id: record.transaction_id,
      out_refund_no: record.out_refund_no,
      refund_id: record.refund_id,
      refund_status: record.status,
      success_time: chinaRfc3339(this.clock.now()),
      user_received_account: record.user_received_account,
      amount: { total: record.amount.total, refund: record.amount.refund, payer_total: record.amount.payer_total, payer_refund: record.amount.payer_refund },
      ...overrides,
    });
    return this.event('REFUND.SUCCESS', '退款成功', 'refund', plain);
  }
}
