/*
 * Plays both payment gateways inside the process, with the `payment_sandbox_trade` table as the
 * state shared between calls. Requests enter through `fetch`, which hands them to the Alipay or
 * WeChat Pay handler; each checks the merchant signature before it reads the order. On the payer's
 * side, `readOrderString` turns an order string into a `CashierOrder`, `record` stores the
 * outcome, and `notice` builds the signed message for the resulting trade. A WeChat Pay order
 * needs its prepay call first, because its string carries no amount and is resolved through the
 * stored row, whereas an Alipay string brings its own amount and expiry.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import { chinaDateTime, chinaRfc3339 } from '../core/china-time.js';
import type { Database } from '../db/schema.js';
import type { AlipaySettings, WxpaySettings } from '../settings.js';
import { alipaySigningText } from './alipay.js';
import { rsaSign, rsaVerify } from './rsa.js';
import { fenOfYuanText, yuanText, type ChannelId, type Fetch, type IncomingNotice } from './channel.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { encryptResource, wxpayMessage } from './wxpay.js';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a request that bypassed
 * `PaymentSandbox.fetch` could not reach a real host.
 */
const ALIPAY_GATEWAY = 'https://alipay.sandbox.invalid/gateway.do';
const WXPAY_GATEWAY = 'https://wxpay.sandbox.invalid';
/**
 * Has to be the same in the settings and in the signed headers: `WxpayChannel` refuses a message
 * whose serial differs from its configured one.
 */
const PLATFORM_SERIAL = 'SANDBOX-PLATFORM-1';

/**
 * The key pairs are crossed: the channel signs with the merchant private key and verifies with the
 * platform public key, while the sandbox holds the opposite halves for its side.
 */
export const sandboxAlipaySettings = (keys: SandboxKeys): AlipaySettings => ({
  appId: '2021000000000001',
  sellerId: '2088000000000001',
  privateKey: keys.merchantPrivate,
  alipayPublicKey: keys.platformPublic,
  gateway: ALIPAY_GATEWAY,
});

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

/** The order an order string asks the cashier to collect, once its merchant signature checked out. */
export interface CashierOrder {
  channel: ChannelId;
  orderId: string;
  /**
   * Whole fen, so 12.50 yuan is 1250.
   */
  amountFen: number;
  subject: string;
  /**
   * Milliseconds since the epoch, or null when the order names no expiry.
   */
  expiresAt: number | null;
}

/** A trade the sandbox channel knows. */
export interface SandboxTrade {
  orderId: string;
  channel: ChannelId;
  tradeNo: string;
  amountFen: number;
  paidAt: number;
}

/**
 * Joins a prepay id to its order: the prepay answer puts it before the order number and
 * `readOrderString` cuts it off again.
 */
const PREPAY_PREFIX = 'sandbox_prepay_';

/** "YYYY-MM-DD HH:mm:ss" China time → ms. */
const chinaTimeMs = (text: string): number => Date.parse(`${text.replace(' ', 'T')}+08:00`);

/**
 * Builds just the parts of a fetch response that the channel code reads: status, header lookup and
 * body text. Names are lowercased on both sides, so `Wechatpay-Nonce` is found as
 * `wechatpay-nonce`, and an absent header gives null.
 */
function reply(status: number, body: string, headers: Record<string, string> = {}) {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, headers: { get: (name: string) => lower[name.toLowerCase()] ?? null }, text: async () => body };
}

/**
 * The payment channels as this machine plays them: Alipay's and WeChat Pay's gateways (order query, prepay),
 * the cashier's reading of an order string, and the signed notices the channels send. It checks our merchant
 * signatures and signs with its own platform key, so that our real channel code runs unchanged against it.
 */
export class PaymentSandbox {
  readonly alipay: AlipaySettings;
  readonly wxpay: WxpaySettings;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: SandboxKeys,
    private readonly clock: Clock,
  ) {
    this.alipay = sandboxAlipaySettings(keys);
    this.wxpay = sandboxWxpaySettings(keys);
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when handed to a channel as a bare
   * function. The Alipay address must match exactly; for WeChat Pay the rest after the host is
   * passed on with its query string, since the merchant signature covers both. Any other address
   * throws instead of going out to the network.
   */
  readonly fetch: Fetch = async (url, init) => {
    if (url === ALIPAY_GATEWAY) return this.alipayGateway(init.body ?? '');
    if (url.startsWith(WXPAY_GATEWAY)) return this.wxpayGateway(init.method, url.slice(WXPAY_GATEWAY.length), init.headers.authorization ?? '', init.body ?? '');
    throw new Error(`the payment sandbox does not serve ${url}`);
  };

  private async trade(orderId: string) {
    return this.db.selectFrom('payment_sandbox_trade').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  private async alipayGateway(body: string) {
    const params = Object.fromEntries(new URLSearchParams(body));
    // A refused request still gets HTTP 200, with the failure in an unsigned `error_response`.
    if (!rsaVerify(alipaySigningText(params), params.sign ?? '', this.keys.merchantPublic) || params.app_id !== this.alipay.appId) {
      return reply(200, JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' } }));
    }
    const { out_trade_no: orderId } = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string };
    const trade = orderId ? await this.trade(orderId) : undefined;
    // A row that exists but is not `paid` gets the same answer as no row at all, so a cancelled
    // payment reads as a trade that does not exist.
    const answer =
      trade && trade.state === 'paid'
        ? { code: '10000', msg: 'Success', out_trade_no: orderId, trade_no: trade.trade_no, trade_status: 'TRADE_SUCCESS', total_amount: yuanText(trade.amount_fen) }
        : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    // Serialised once, then both signed and spliced into the reply as it stands. Building the
    // outer object with a second `JSON.stringify` of `answer` would risk signing text that differs
    // from the text sent.
    const content = JSON.stringify(answer);
    return reply(200, `{"alipay_trade_query_response":${content},"sign":"${rsaSign(content, this.keys.platformPrivate)}"}`);
  }

  private signedWxpayReply(status: number, body: string) {
    // Whole seconds from the injected clock. `WxpayChannel` refuses timestamps more than 300
    // seconds from its own `now`, so both need to run on the same time.
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    return reply(status, body, {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': PLATFORM_SERIAL,
      'Wechatpay-Signature': rsaSign(wxpayMessage(timestamp, nonce, body), this.keys.platformPrivate),
    });
  }

  private merchantSigned(method: string, urlPath: string, authorization: string, body: string): boolean {
    // Collects the `name="value"` pairs of the header. A Base64 signature may contain `=`, `+` and
    // `/` but no quote, so `[^"]*` takes it whole.
    const fields = Object.fromEntries([...authorization.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (!authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== this.wxpay.mchId) return false;
    // Must equal, byte for byte, the text `WxpayChannel.call` signs. A GET has an empty body, yet
    // its closing line feed still counts.
    const message = `${method}\n${urlPath}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return rsaVerify(message, fields.signature ?? '', this.keys.merchantPublic);
  }

  private async wxpayGateway(method: string, urlPath: string, authorization: string, body: string) {
    // This refusal is unsigned; the channel throws on the 401 status before it looks at the
    // signature headers.
    if (!this.merchantSigned(method, urlPath, authorization, body)) return reply(401, JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }));
    if (method === 'POST' && urlPath === '/v3/pay/transactions/app') {
      const order = JSON.parse(body) as { out_trade_no: string; amount: { total: number }; time_expire?: string };
      const expiresAt = order.time_expire ? Date.parse(order.time_expire) : null;
      // Prepay stores the order as `cancelled` with no trade number, which stands for "not paid"
      // until `record` changes it. On a repeated prepay the existing row wins, so a paid trade is
      // not reset, and the amount and expiry of the first call stay.
      await this.db
        .insertInto('payment_sandbox_trade')
        .values({
          order_id: order.out_trade_no, channel: 'wxpay', state: 'cancelled', trade_no: '', amount_fen: order.amount.total,
          expires_at: expiresAt, updated_at: this.clock.now(),
        })
        .onConflict((oc) => oc.column('order_id').doNothing())
        .execute();
      // Order 123 gets `sandbox_prepay_123`, so the order number can be recovered without storing
      // the prepay id.
      return this.signedWxpayReply(200, JSON.stringify({ prepay_id: `${PREPAY_PREFIX}${order.out_trade_no}` }));
    }
    // The question mark is required because the query carries `mchid` after the order number; a
    // path without it falls through to the 404 at the end.
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/(\d{1,19})\?/.exec(urlPath);
    if (method === 'GET' && queried) {
      const trade = await this.trade(queried[1]);
      if (!trade) return this.signedWxpayReply(404, JSON.stringify({ code: 'ORDER_NOT_EXIST', message: '订单不存在' }));
      // Anything but `paid` is reported as `NOTPAY`, which the channel's `confirmed` treats as
      // ignored, so `queryOrder` returns null for it.
      return this.signedWxpayReply(200, JSON.stringify(this.wxTransaction(trade.order_id, trade.trade_no, trade.amount_fen, trade.state === 'paid' ? 'SUCCESS' : 'NOTPAY')));
    }
    return reply(404, JSON.stringify({ code: 'NOT_FOUND', message: '' }));
  }

  /**
   * Serves both the query answer and the notice, so the two describe a trade in the same shape and
   * pass through the same checks in the channel. The payer's total equals the order total: no
   * discount is modelled.
   */
  private wxTransaction(orderId: string, tradeNo: string, amountFen: number, state: string) {
    return {
      appid: this.wxpay.appId,
      mchid: this.wxpay.mchId,
      out_trade_no: orderId,
      transaction_id: tradeNo,
      trade_type: 'APP',
      trade_state: state,
      success_time: chinaRfc3339(this.clock.now()),
      amount: { total: amountFen, payer_total: amountFen, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  /** Reads an order string as the channel's app would, checking our merchant signature; null when it does not hold. */
  async readOrderString(channel: ChannelId, orderString: string): Promise<CashierOrder | null> {
    if (channel === 'alipay') {
      // `URLSearchParams` undoes the percent-encoding, so the signature is checked over the
      // decoded values.
      const params = Object.fromEntries(new URLSearchParams(orderString));
      if (params.app_id !== this.alipay.appId || !rsaVerify(alipaySigningText(params), params.sign ?? '', this.keys.merchantPublic)) return null;
      const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string; subject?: string; time_expire?: string };
      const amountFen = fenOfYuanText(biz.total_amount);
      // A correctly signed string is still refused when it lacks an order number or when its
      // amount yields null.
      if (!biz.out_trade_no || amountFen === null) return null;
      // The expiry text has no zone, so `chinaTimeMs` appends +08:00: 08:00:00 becomes midnight
      // UTC of the same day.
      return { channel, orderId: biz.out_trade_no, amountFen, subject: biz.subject ?? '', expiresAt: biz.time_expire ? chinaTimeMs(biz.time_expire) : null };
    }
    let launch: Record<string, string>;
    try {
      launch = JSON.parse(orderString) as Record<string, string>;
    } catch {
      return null;
    }
    // The same four lines, in the same order, that `WxpayChannel.orderString` signs.
    const signed = `${launch.appid}\n${launch.timestamp}\n${launch.noncestr}\n${launch.prepayid}\n`;
    if (launch.appid !== this.wxpay.appId || !rsaVerify(signed, launch.sign ?? '', this.keys.merchantPublic)) return null;
    // A prepay id without the prefix gives an empty order number, which skips the lookup and ends
    // in null.
    const orderId = (launch.prepayid ?? '').startsWith(PREPAY_PREFIX) ? launch.prepayid.slice(PREPAY_PREFIX.length) : '';
    const trade = orderId ? await this.trade(orderId) : undefined;
    // Amount and expiry come from the row written at prepay. The subject stays empty because
    // neither the launch parameters nor that row holds it.
    return trade ? { channel, orderId, amountFen: trade.amount_fen, subject: '', expiresAt: trade.expires_at } : null;
  }

  /** Records the cashier's outcome; a payment gets its trade number. Returns the trade when paid. */
  async record(order: CashierOrder, paid: boolean): Promise<SandboxTrade | null> {
    const now = this.clock.now();
    const existing = await this.trade(order.orderId);
    // Paid is final: a later call, even with `paid` false, returns the stored trade and writes
    // nothing. That is why `updated_at` can serve as the payment time.
    if (existing?.state === 'paid') {
      return { orderId: order.orderId, channel: order.channel, tradeNo: existing.trade_no, amountFen: existing.amount_fen, paidAt: existing.updated_at };
    }
    // Four prefix digits, ten random digits and the last eight characters of the order number: 22
    // characters for an order number of eight or more.
    const tradeNo = paid ? `${order.channel === 'alipay' ? '2026' : '4200'}${crypto.randomInt(1e9, 1e10 - 1)}${order.orderId.slice(-8)}` : '';
    const state = paid ? 'paid' : 'cancelled';
    // When the row exists, only state, trade number and time change; channel, amount and expiry
    // keep their first values. A cancelled order can therefore still be paid later.
    await this.db
      .insertInto('payment_sandbox_trade')
      .values({
        order_id: order.orderId, channel: order.channel, state, trade_no: tradeNo, amount_fen: order.amountFen, expires_at: order.expiresAt, updated_at: now,
      })
      .onConflict((oc) => oc.column('order_id').doUpdateSet({ state, trade_no: tradeNo, updated_at: now }))
      .execute();
    return paid ? { orderId: order.orderId, channel: order.channel, tradeNo, amountFen: order.amountFen, paidAt: now } : null;
  }

  /**
   * The asynchronous notice the channel sends for a paid trade, signed with the platform key. `fields` replace
   * fields of the notice (Alipay) or of the encrypted transaction (WeChat Pay) before signing.
   */
  notice(trade: SandboxTrade, fields: Record<string, unknown> = {}): IncomingNotice {
    return trade.channel === 'alipay' ? this.alipayNotice(trade, fields) : this.wxpayNotice(trade, fields);
  }

  private alipayNotice(trade: SandboxTrade, overrides: Record<string, unknown>): IncomingNotice {
    // The overrides are spread last, so they win over the defaults, and signing follows them: a
    // notice with a changed amount still carries a valid signature.
    const fields: Record<string, string> = {
      notify_time: chinaDateTime(this.clock.now()),
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomBytes(16).toString('hex'),
      app_id: this.alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.orderId,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuanText(trade.amountFen),
      receipt_amount: yuanText(trade.amountFen),
      seller_id: this.alipay.sellerId,
      buyer_id: '2088000000009999',
      gmt_payment: chinaDateTime(trade.paidAt),
      ...(overrides as Record<string, string>),
    };
    // Signed over the plain values; form encoding happens afterwards and is undone by the receiver
    // before it verifies.
    fields.sign = rsaSign(alipaySigningText(fields), this.keys.platformPrivate);
    return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(fields).toString() };
  }

  private wxpayNotice(trade: SandboxTrade, overrides: Record<string, unknown>): IncomingNotice {
    // The merge is shallow: overriding `amount` replaces the whole object, including `currency`
    // and `payer_total`.
    const plain = JSON.stringify({ ...this.wxTransaction(trade.orderId, trade.tradeNo, trade.amountFen, 'SUCCESS'), ...overrides });
    // Six random bytes written as hex make a 12-character nonce, which is the 12 bytes AES-GCM
    // normally takes.
    const resource = { ...encryptResource(plain, this.keys.apiV3Key, crypto.randomBytes(6).toString('hex'), 'transaction'), original_type: 'transaction' };
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: chinaRfc3339(this.clock.now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource,
    });
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    // Header names are written in lower case because `checkNotice` reads them straight from this
    // object, without the case-insensitive lookup of `reply`.
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': PLATFORM_SERIAL,
        'wechatpay-signature': rsaSign(wxpayMessage(timestamp, nonce, body), this.keys.platformPrivate),
      },
      body,
    };
  }
}
