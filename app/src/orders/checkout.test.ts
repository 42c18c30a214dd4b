/*
 * Runs `useCheckout` on a test phone with `fetch` stubbed, and judges it by what a user or the
 * server would notice: alerts, requests sent, payment calls, reloads and windows left open. Most
 * cases start with `opened`, which loads the summary and returns once submitting is possible; each
 * then sets its own answers for the order, the payment or the release of the works. Steps that may
 * still be running after `submit` are awaited with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from '../runtime';
import { createTestPhone } from '../runtime/testing';
import { useCheckout } from './checkout';

const ADDRESS = { id: '5001', name: '顾观澜', telephone: '13800000000', address: '南山路 1 号', status: 1 };
/**
 * The names shift on submission: `artSum` here, 2299.5, is sent as `orderSum`, and `artCount`, 4,
 * is sent as `artSum`.
 */
const SUMMARY = { success: true, shoppingcartList: [], artCount: 4, artSum: 2299.5, address: ADDRESS, imgFileUrl: '', reservedUntil: null };

/** The server as checkout meets it: answers by path, and the log of what was sent, in order. */
function server(answers: Record<string, () => Response>) {
  const sent: { path: string; body: FormData | URLSearchParams | null }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname.replace(/^\/admin\//, '');
      // Logged before the answer is made, so requests that fail or are still waiting are counted
      // too.
      sent.push({ path, body: (init?.body as FormData | URLSearchParams | undefined) ?? null });
      const answer = answers[path];
      // A path without an answer gets a 404, so a request a case did not plan for meets an HTTP
      // error.
      return answer ? answer() : new Response('', { status: 404 });
    }),
  );
  return { sent, paths: () => sent.map((s) => s.path) };
}
/**
 * Returns a function that builds a new `Response` per call, because a body can be read only once
 * and the summary is asked for twice.
 */
const json = (body: unknown) => () => new Response(JSON.stringify(body));

function checkout() {
  const phone = createTestPhone();
  phone.manager.service.open('launch', 'index');
  // The works, user and flag in this address are the values the submitted form is expected to
  // carry.
  phone.manager.service.open('shoppingCart', 'goodsList?&artworkIds=11,12,13,14&userId=9001&flag=2&t=1');
  const page = phone.mount('shoppingCart');
  const bridge = phone.bridge as NativeBridge & { payments: { getChannels: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> } };
  bridge.payments.getChannels.mockResolvedValue([{ id: 'alipay', description: '支付宝' }, { id: 'wxpay', description: '微信' }]);
  const reload = vi.spyOn(page.window, 'reload');
  const alerts = bridge.dialogs.alert as ReturnType<typeof vi.fn>;
  const flow = useCheckout(page);
  return { phone, page, bridge, reload, alerts, flow };
}

/**
 * `answers` is spread last, so a case can replace either default reply. The default release reply
 * has no `paid`, which leads to a reload rather than to the paid ending.
 */
async function opened(summary: object = SUMMARY, answers: Record<string, () => Response> = {}) {
  const log = server({ 'preShoppingcart/toSettlement.shtml': json(summary), 'preOrder/gobackPay.shtml': json({ success: true }), ...answers });
  const c = checkout();
  c.flow.goodsListAjax();
  await vi.waitFor(() => expect(log.paths().filter((p) => p.endsWith('toSettlement.shtml'))).toHaveLength(2));
  // Two requests sent are not enough to go on: the address is filled in only after the second
  // reply, and submitting earlier ends in the missing-address alert.
  await vi.waitFor(() => expect(c.flow.address.value).not.toBeNull());
  return { ...c, log };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('checkout', () => {
  it('asks for the summary twice and submits the eight parts in order, then pays through the chosen channel', async () => {
    const c = await opened(SUMMARY, { 'preOrder/submitAlipayOrder.shtml': json({ success: true, orderStr: 'cashier-address' }) });
    const personal = c.phone.manager.service.open('personalCenter', 'personalCenter', { hidden: true });
    const shell = c.phone.mount('launch');
    const switched: unknown[] = [];
    // Listening has to start before `submit`, since the event is sent while the paid order is
    // being finished.
    shell.onWindowEvent('toGuangGuang', (detail) => switched.push(detail));
    const personalReload = vi.spyOn(personal, 'reload');
    c.flow.remark.value = '请包装好';
    // Needed for this case, because checkout opens with the other channel chosen.
    c.flow.payType.value = 0;
    await c.flow.submit();
    const submitted = c.log.sent.find((s) => s.path === 'preOrder/submitAlipayOrder.shtml')!.body as FormData;
    // Comparing the whole list of entries checks the order of the parts and that there are no
    // extra ones; form values come back as text, hence '4' and '2299.5'.
    expect([...submitted.entries()]).toEqual([
      ['userId', '9001'],
      ['flag', '2'],
      ['payType', '0'],
      ['artworkIds', '11,12,13,14'],
      ['orderSum', '2299.5'],
      ['artSum', '4'],
      ['remark', '请包装好'],
      ['addressId', '5001'],
    ]);
    expect(c.bridge.payments.request).toHaveBeenCalledWith({ id: 'alipay', description: '支付宝' }, 'cashier-address');
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual(['支付成功！']);
    // the personal tab comes to the front, reloaded; checkout's window is gone
    expect(switched).toEqual([{ id: 'a5' }]);
    expect(personalReload).toHaveBeenCalled();
    expect(c.phone.manager.service.find('shoppingCart')).toBeNull();
    expect(c.phone.manager.state.list.at(-1)?.id).toBe('launch');
  });

  // `goback` tells whether the works are released with gobackPay and the window reloaded. Status
  // 9, an HTTP error and an unreadable reply all do so; a plain refusal shows its message and
  // leaves the screen as it is.
  it.each([
    {
      case: 'a refusal with status 9: the server message, then gobackPay and a reload',
      reply: json({ success: false, msg: '您已有未支付的订单', status: 9 }),
      alerts: ['您已有未支付的订单'],
      goback: true,
    },
    { case: 'another refusal: the message only', reply: json({ success: false, msg: '作品价格已变动' }), alerts: ['作品价格已变动'], goback: false },
    { case: 'an HTTP error: gobackPay, then 获取订单信息失败！', reply: () => new Response('', { status: 502 }), alerts: ['获取订单信息失败！'], goback: true },
    { case: 'a reply that is not JSON', reply: () => new Response('<html>'), alerts: ['获取订单信息失败！'], goback: true },
  ])('$case', async ({ reply, alerts, goback }) => {
    const c = await opened(SUMMARY, { 'preOrder/submitAlipayOrder.shtml': reply });
    await c.flow.submit();
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual(alerts);
    expect(c.bridge.payments.request).not.toHaveBeenCalled();
    if (goback) {
      await vi.waitFor(() => expect(c.reload).toHaveBeenCalledTimes(1));
      const sent = c.log.sent.find((s) => s.path === 'preOrder/gobackPay.shtml')!;
      expect((sent.body as URLSearchParams).get('artworkIds')).toBe('11,12,13,14');
    } else {
      expect(c.log.paths()).not.toContain('preOrder/gobackPay.shtml');
    }
  });

  it('an unfinished payment shows 支付未完成！, releases the works and reloads; a missing channel pays without one', async () => {
    const c = await opened(SUMMARY, { 'preOrder/submitAlipayOrder.shtml': json({ success: true, orderStr: 'cashier-address' }) });
    // With only alipay on offer, the chosen WeChat channel has no match in the list, so `null` is
    // passed on and the payment is still tried.
    c.bridge.payments.getChannels.mockResolvedValue([{ id: 'alipay', description: '支付宝' }]);
    c.bridge.payments.request.mockRejectedValue(new Error('用户取消支付'));
    await c.flow.submit(); // WeChat Pay, chosen on opening
    expect(c.bridge.payments.request).toHaveBeenCalledWith(null, 'cashier-address');
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual(['支付未完成！']);
    await vi.waitFor(() => expect(c.reload).toHaveBeenCalledTimes(1));
    expect(c.log.paths().at(-1)).toBe('preOrder/gobackPay.shtml');
  });

  // The failed payment is reported first, then the release reply with `paid: true` turns the
  // outcome round: a second alert, the window closed and no reload.
  it('a payment the server finds made after all, when the works are released, goes on as paid', async () => {
    const c = await opened(SUMMARY, {
      'preOrder/submitAlipayOrder.shtml': json({ success: true, orderStr: 'cashier-address' }),
      'preOrder/gobackPay.shtml': json({ success: true, msg: '订单已支付', paid: true }),
    });
    c.phone.manager.service.open('personalCenter', 'personalCenter', { hidden: true });
    c.bridge.payments.request.mockRejectedValue(new Error('支付结果未知'));
    await c.flow.submit();
    // Waiting for the window to close comes first, so that the check for no reload looks at a
    // finished flow.
    await vi.waitFor(() => expect(c.phone.manager.service.find('shoppingCart')).toBeNull());
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual(['支付未完成！', '支付成功！']);
    expect(c.reload).not.toHaveBeenCalled();
    expect(c.phone.manager.state.list.at(-1)?.id).toBe('launch');
  });

  it.each([
    { case: 'no address', summary: { ...SUMMARY, address: null }, channels: null, alert: '请添加收货地址！' },
    { case: 'the channel list fails', summary: SUMMARY, channels: new Error('本机没有可用的支付服务'), alert: '获取支付通道失败：本机没有可用的支付服务' },
  ])('$case: $alert, and nothing is sent', async ({ summary, channels, alert }) => {
    // `opened` cannot serve here: it waits for an address, which the first case never gets.
    const log = server({ 'preShoppingcart/toSettlement.shtml': json(summary) });
    const c = checkout();
    c.flow.goodsListAjax();
    await vi.waitFor(() => expect(log.paths()).toHaveLength(2));
    // Lets the summary replies be processed before submitting; otherwise the second case could
    // stop at the missing address instead of reaching the channel list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (channels) c.bridge.payments.getChannels.mockRejectedValue(channels);
    await c.flow.submit();
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual([alert]);
    expect(log.paths()).not.toContain('preOrder/submitAlipayOrder.shtml');
  });

  it('a tap between the two summary replies finds no address; fast taps submit one order', async () => {
    let answerSecond: (value: Response) => void = () => {};
    let asked = 0;
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const path = new URL(url).pathname;
        sent.push(path);
        if (path.endsWith('toSettlement.shtml')) {
          asked += 1;
          // The second summary reply is held back, and `answerSecond` receives the function that
          // releases it, which keeps checkout between the two replies for as long as the test
          // needs.
          return asked === 1 ? json(SUMMARY)() : new Promise<Response>((resolve) => (answerSecond = resolve));
        }
        return json({ success: true, orderStr: 'cashier-address' })();
      }),
    );
    const c = checkout();
    c.flow.goodsListAjax();
    await vi.waitFor(() => expect(asked).toBe(2));
    await c.flow.submit();
    expect(c.alerts.mock.calls.map((call) => call[0])).toEqual(['请添加收货地址！']);
    answerSecond(json(SUMMARY)());
    await vi.waitFor(() => expect(c.flow.address.value).not.toBeNull());
    // The three calls start without waiting for one another, as quick taps do, so the second and
    // third arrive while the first is still under way.
    await Promise.all([c.flow.submit(), c.flow.submit(), c.flow.submit()]);
    expect(sent.filter((p) => p.endsWith('submitAlipayOrder.shtml'))).toHaveLength(1);
  });
});
