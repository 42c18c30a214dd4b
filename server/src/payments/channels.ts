import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { AlipayChannel } from './alipay.js';
import type { ChannelId, Fetch, IncomingNotice, NoticeAnswer, NoticeCheck, PaymentChannel, PaymentRequest, RefundNoticeCheck, RefundRequest } from './channel.js';
import { PaymentSandbox } from './sandbox.js';
import { loadSandboxKeys } from './sandbox-keys.js';
import { WxpayChannel } from './wxpay.js';

/** Where each channel sends its notices, below the server's /admin/. */
export const NOTICE_PATHS: Record<ChannelId, string> = { alipay: '/payments/alipay/notify', wxpay: '/payments/wxpay/notify' };
/** WeChat Pay's refund notices (Alipay does not notify refunds: its answer and refund query tell). */
export const WXPAY_REFUND_NOTICE_PATH = '/payments/wxpay/refund-notify';
/**
 * Holds no `/admin`: the routes register it as it stands, and `orderString` adds the prefix.
 */
export const CASHIER_PATH = '/sandbox/payment/cashier';

const GATEWAY_TIMEOUT_MS = 8000;
/**
 * The signal also covers reading the body, so a stalled gateway makes the call reject after 8
 * seconds.
 */
const internetFetch: Fetch = (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS) });

/**
 * A real channel played by the sandbox: the phone gets the address of the sandbox's cashier carrying the
 * channel's own signed order string; notices and queries go through the real channel's code.
 */
class CashierChannel implements PaymentChannel {
  readonly id: ChannelId;

  constructor(private readonly inner: PaymentChannel) {
    this.id = inner.id;
  }

  async orderString(request: PaymentRequest): Promise<string> {
    const signed = await this.inner.orderString(request);
    // The signed string is itself a query string; encoding it again keeps its `&` and `=` inside
    // the single `orderStr` parameter. With an empty origin the address is relative to the host.
    return `${request.origin}/admin${CASHIER_PATH}?${new URLSearchParams({ channel: this.id, orderStr: signed })}`;
  }

  checkNotice(notice: IncomingNotice): NoticeCheck {
    return this.inner.checkNotice(notice);
  }

  answer(accepted: boolean): NoticeAnswer {
    return this.inner.answer(accepted);
  }

  queryOrder(orderId: string) {
    return this.inner.queryOrder(orderId);
  }

  refund(request: RefundRequest) {
    return this.inner.refund(request);
  }

  queryRefund(request: RefundRequest) {
    return this.inner.queryRefund(request);
  }

  checkRefundNotice(notice: IncomingNotice): RefundNoticeCheck {
    return this.inner.checkRefundNotice?.(notice) ?? { kind: 'invalid', reason: 'no refund notices' };
  }
}

/** The channels this server takes payments through, and the sandbox when it plays them. */
export class PaymentChannels {
  private constructor(
    private readonly channels: Partial<Record<ChannelId, PaymentChannel>>,
    readonly sandbox: PaymentSandbox | null,
  ) {}

  /**
   * Null means that the channel is not configured; callers must handle it.
   */
  channel(id: ChannelId): PaymentChannel | null {
    return this.channels[id] ?? null;
  }

  static create(settings: Settings, db: Kysely<Database>, clock: Clock): PaymentChannels {
    const now = () => clock.now();
    if (settings.sandboxes.has('payment')) {
      const sandbox = new PaymentSandbox(db, loadSandboxKeys(settings.dataDir), clock);
      return new PaymentChannels(
        {
          alipay: new CashierChannel(new AlipayChannel(sandbox.alipay, `/admin${NOTICE_PATHS.alipay}`, sandbox.fetch, now)),
          wxpay: new CashierChannel(new WxpayChannel(sandbox.wxpay, `/admin${NOTICE_PATHS.wxpay}`, `/admin${WXPAY_REFUND_NOTICE_PATH}`, sandbox.fetch, now)),
        },
        sandbox,
      );
    }
    const base = `${settings.paymentNotifyBase}/admin`;
    return new PaymentChannels(
      {
        ...(settings.alipay ? { alipay: new AlipayChannel(settings.alipay, base + NOTICE_PATHS.alipay, internetFetch, now) } : {}),
        ...(settings.wxpay ? { wxpay: new WxpayChannel(settings.wxpay, base + NOTICE_PATHS.wxpay, base + WXPAY_REFUND_NOTICE_PATH, internetFetch, now) } : {}),
      },
      null,
    );
  }
}
