/*
 * Tests the browser's payment sandbox without a server: fetch is stubbed, and the cashier's answer
 * is imitated by message events dispatched on the window. The first group checks which order
 * strings count as a cashier address. The second follows a payment from listing the channels to
 * the iframe's removal, using a helper that stands in for the phone's screen and back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cashierAddress, createPaymentSandbox } from './payment-sandbox';

const BASE = 'http://127.0.0.1:4000/';
/**
 * Must match the base that createPaymentSandbox derives from serverBase, or the cashier addresses
 * below would be refused.
 */
const SANDBOX = `${BASE}admin/sandbox/`;

describe('cashier address', () => {
  // Orders resolve against the server's root, so the provider string becomes a path directly below
  // it, outside /admin/sandbox/. The javascript: address parses as a URL, but its origin differs
  // from the server's.
  it.each([
    [`${SANDBOX}payment/cashier/88?channel=alipay`, `${SANDBOX}payment/cashier/88?channel=alipay`],
    ['/admin/sandbox/payment/cashier/88', `${SANDBOX}payment/cashier/88`],
    // a real provider's order string, another host, another path of this server: not a cashier
    ['app_id=2021&biz_content=%7B%7D&sign=abc', null],
    ['http://evil.example/admin/sandbox/payment/cashier/88', null],
    [`${BASE}admin/preOrder/gobackPay.shtml`, null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (order, address) => {
    expect(cashierAddress(order, SANDBOX)).toBe(address);
  });
});

describe('payment sandbox channels', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  function sandbox() {
    const root = document.createElement('div');
    document.body.appendChild(root);
    // Holds the handler while a cashier is up and goes back to null on release, so the tests can
    // both press the key and see whether it is taken.
    let backKey: (() => void) | null = null;
    const service = createPaymentSandbox({
      container: () => root,
      takeBackKey: (handler) => {
        backKey = handler;
        return () => (backKey = null);
      },
      serverBase: BASE,
    });
    return { root, service, pressBack: () => backKey?.(), holdsBackKey: () => backKey !== null };
  }

  it('lists the channels the sandbox plays and fails with a message when it runs none', async () => {
    const { service } = sandbox();
    // unionpay is left out of the result because the sandbox has no description for it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ channels: ['alipay', 'wxpay', 'unionpay'] }))));
    expect(await service.getChannels()).toEqual([
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
    ]);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(service.getChannels()).rejects.toThrow('本机没有可用的支付服务');
    // A rejected fetch must give the same message as the 404 above, not the raw TypeError.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(service.getChannels()).rejects.toThrow('本机没有可用的支付服务');
  });

  it('shows the cashier until it reports the outcome; only the cashier frame is listened to', async () => {
    const { root, service, holdsBackKey } = sandbox();
    const channel = { id: 'wxpay', description: '微信' };
    const paying = service.request(channel, `${SANDBOX}payment/cashier/1`);
    await vi.waitFor(() => expect(root.querySelector('iframe.payment-cashier')).not.toBeNull());
    const frame = root.querySelector('iframe.payment-cashier') as HTMLIFrameElement;
    expect(frame.src).toBe(`${SANDBOX}payment/cashier/1`);
    expect(holdsBackKey()).toBe(true);
    // a message from elsewhere is ignored
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'lanmo-payment-sandbox', paid: true }, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'lanmo-payment-sandbox', paid: true }, source: frame.contentWindow }));
    await expect(paying).resolves.toBeUndefined();
    // The frame and the back key are given up before the promise resolves, so both can be checked
    // right after it.
    expect(root.querySelector('iframe')).toBeNull();
    expect(holdsBackKey()).toBe(false);

    const cancelled = service.request(channel, `${SANDBOX}payment/cashier/2`);
    await vi.waitFor(() => expect(root.querySelector('iframe')).not.toBeNull());
    const second = root.querySelector('iframe') as HTMLIFrameElement;
    // The message must come from the second frame's own window, since each cashier compares the
    // source with its own frame.
    window.dispatchEvent(new MessageEvent('message', { data: { source: 'lanmo-payment-sandbox', paid: false }, source: second.contentWindow }));
    await expect(cancelled).rejects.toThrow();
  });

  it('the back key leaves the cashier unpaid; no channel or a foreign order string fails at once', async () => {
    const { root, service, pressBack } = sandbox();
    const channel = { id: 'alipay', description: '支付宝' };
    const paying = service.request(channel, `${SANDBOX}payment/cashier/3`);
    await vi.waitFor(() => expect(root.querySelector('iframe')).not.toBeNull());
    // Calls the handler the cashier registered, which finishes with paid = false, so the request
    // rejects just as on a cancel.
    pressBack();
    await expect(paying).rejects.toThrow();
    expect(root.querySelector('iframe')).toBeNull();

    await expect(service.request(null, `${SANDBOX}payment/cashier/4`)).rejects.toThrow();
    await expect(service.request(channel, 'app_id=2021&sign=abc')).rejects.toThrow();
    // Both requests fail before a cashier is drawn, so no frame may appear.
    expect(root.querySelector('iframe')).toBeNull();
  });
});
