import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { Database } from '../db/schema.js';
import type { AlipaySettings, WxpaySettings } from '../settings.js';
import type { ChannelId, Fetch, IncomingNotice } from './channel.js';
import { ALIPAY_GATEWAY, SandboxAlipay } from './sandbox-alipay.js';
import { SandboxBook, type RefundMode, type SandboxRefund } from './sandbox-book.js';
import type { SandboxKeys } from './sandbox-keys.js';
import { SandboxWxpay, WXPAY_GATEWAY } from './sandbox-wxpay.js';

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

/** A gateway's answer before it is handed to the channel code as a fetch response. */
export interface GatewayReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const asResponse = ({ status, headers, body }: GatewayReply) => {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, headers: { get: (name: string) => lower[name.toLowerCase()] ?? null }, text: async () => body };
};

/**
 * The payment channels as this machine plays them: Alipay's and WeChat Pay's gateways (order query, prepay,
 * refunds and their queries), the cashier's reading of an order string, and the notices the channels send. It
 * checks what it receives by the channels' published rules (`sandbox-rules.ts`, apart from our channel code)
 * and signs with its own platform key, so that our real channel code runs unchanged against it.
 */
export class PaymentSandbox {
  readonly book: SandboxBook;
  private readonly alipayGateway: SandboxAlipay;
  private readonly wxpayGateway: SandboxWxpay;

  constructor(
    private readonly db: Kysely<Database>,
    keys: SandboxKeys,
    private readonly clock: Clock,
  ) {
    this.book = new SandboxBook(db, clock);
    this.alipayGateway = new SandboxAlipay(keys, this.book, clock);
    this.wxpayGateway = new SandboxWxpay(db, keys, this.book, clock);
  }

  get alipay(): AlipaySettings {
    return this.alipayGateway.settings;
  }

  get wxpay(): WxpaySettings {
    return this.wxpayGateway.settings;
  }

  /** How the next refund requests are answered (see `RefundMode`). */
  set refundMode(mode: RefundMode) {
    this.book.refundMode = mode;
  }

  get refundMode(): RefundMode {
    return this.book.refundMode;
  }

  readonly fetch: Fetch = async (url, init) => {
    if (url === ALIPAY_GATEWAY) return asResponse(await this.alipayGateway.gateway(init.body ?? ''));
    if (url.startsWith(WXPAY_GATEWAY)) {
      return asResponse(await this.wxpayGateway.gateway(init.method, url.slice(WXPAY_GATEWAY.length), init.headers.authorization ?? '', init.body ?? ''));
    }
    throw new Error(`the payment sandbox does not serve ${url}`);
  };

  /** Reads an order string as the channel's app would, checking our merchant signature; null when it does not hold. */
  async readOrderString(channel: ChannelId, orderString: string): Promise<CashierOrder | null> {
    return channel === 'alipay' ? this.alipayGateway.readOrderString(orderString) : this.wxpayGateway.readLaunch(orderString);
  }

  /** Records the cashier's outcome; a payment gets its trade number. Returns the trade when paid. */
  async record(order: CashierOrder, paid: boolean): Promise<SandboxTrade | null> {
    const now = this.clock.now();
    const existing = await this.book.trade(order.orderId);
    if (existing?.state === 'paid') {
      return { orderId: order.orderId, channel: order.channel, tradeNo: existing.trade_no, amountFen: existing.amount_fen, paidAt: existing.updated_at };
    }
    const tradeNo = paid ? `${order.channel === 'alipay' ? '2026' : '4200'}${crypto.randomInt(1e9, 1e10 - 1)}${order.orderId.slice(-8)}` : '';
    const state = paid ? 'paid' : 'cancelled';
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
    return trade.channel === 'alipay' ? this.alipayGateway.notice(trade, fields as Record<string, string>) : this.wxpayGateway.notice(trade, fields);
  }

  /** WeChat Pay's notice of a refund paid back (Alipay sends none: its refund query tells). */
  refundNotice(refund: SandboxRefund, fields: Record<string, unknown> = {}): Promise<IncomingNotice> {
    return this.wxpayGateway.refundNotice(refund, fields);
  }
}
