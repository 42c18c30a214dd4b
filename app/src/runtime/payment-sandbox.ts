// The payment channels "alipay" and "wxpay" of the browser runtime, played by the server's payment sandbox.
// The order string is the address of the sandbox's cashier page (below `admin/sandbox/`): paying shows that page
// over the phone, as the payment app would come to the front. The cashier's buttons post its form with `action`
// pay or cancel, and the page that answers tells the outcome to its parent window with
// `postMessage({ source: 'lanmo-payment-sandbox', paid })`. The phone's back key while the cashier shows cancels,
// as leaving a payment app does. Whether an order is paid is the server's business (its verified notice); the
// outcome here only tells the screen what the user did.
// When the server runs no payment sandbox (`admin/sandbox/payment/channels` does not answer), listing the
// channels fails, as it does on a phone without payment apps.
import type { PaymentChannel, PaymentService } from './bridge';

const MESSAGE_SOURCE = 'lanmo-payment-sandbox';
const CHANNELS: Record<string, string> = { alipay: '支付宝', wxpay: '微信' };

export interface PaymentSandboxOptions {
  /** where the cashier is drawn: the phone's screen */
  container: () => Element | null;
  /** takes the phone's back key until the returned release is called */
  takeBackKey: (handler: () => void) => () => void;
  /** the server's base address, ending in '/' */
  serverBase?: string;
}

function defaultServerBase(): string {
  const configured = import.meta.env.VITE_SERVER_BASE as string | undefined;
  const base = configured || `${location.origin}/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The cashier address of an order string, or null when it is no page of this server's sandbox. */
export function cashierAddress(order: string, sandboxBase: string): string | null {
  const base = new URL(sandboxBase);
  let url: URL;
  try {
    // resolved from the server's root: an order string of a real provider is no path below the sandbox
    url = new URL(order, base.origin);
  } catch {
    return null;
  }
  return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.href : null;
}

/** Shows the cashier over the phone until the user pays, cancels or leaves with the back key. */
function showCashier(root: Element, address: string, takeBackKey: PaymentSandboxOptions['takeBackKey']): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.className = 'payment-cashier';
    frame.title = '收银台';
    frame.src = address;
    Object.assign(frame.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '4000', background: '#f5f5f5' });
    const finish = (paid: boolean) => {
      window.removeEventListener('message', onMessage);
      releaseBackKey();
      frame.remove();
      resolve(paid);
    };
    function onMessage(event: MessageEvent) {
      if (event.source !== frame.contentWindow || event.data?.source !== MESSAGE_SOURCE) return;
      finish(event.data.paid === true);
    }
    const releaseBackKey = takeBackKey(() => finish(false));
    window.addEventListener('message', onMessage);
    root.appendChild(frame);
  });
}

export function createPaymentSandbox(options: PaymentSandboxOptions): PaymentService {
  const sandboxBase = `${options.serverBase ?? defaultServerBase()}admin/sandbox/`;
  return {
    async getChannels(): Promise<PaymentChannel[]> {
      let ids: unknown;
      try {
        const reply = await fetch(`${sandboxBase}payment/channels`, { credentials: 'include' });
        ids = reply.ok ? (await reply.json())?.channels : null;
      } catch {
        ids = null;
      }
      if (!Array.isArray(ids)) throw new Error('本机没有可用的支付服务');
      return ids.filter((id): id is string => typeof id === 'string' && id in CHANNELS).map((id) => ({ id, description: CHANNELS[id] }));
    },
    async request(channel, order) {
      if (!channel) throw new Error('支付通道不存在');
      const address = cashierAddress(order, sandboxBase);
      if (!address) throw new Error('订单信息无效');
      const root = options.container();
      if (!root) throw new Error('no phone screen');
      if (!(await showCashier(root, address, options.takeBackKey))) throw new Error('用户取消支付');
    },
  };
}
