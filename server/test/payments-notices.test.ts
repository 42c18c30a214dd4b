import { describe, expect, it } from 'vitest';
import { closeLapsedOrders } from '../src/orders/release.js';
import type { ChannelId, IncomingNotice } from '../src/payments/channel.js';
import { acceptNotice } from '../src/payments/notices.js';
import type { SandboxTrade } from '../src/payments/sandbox.js';
import { artworkRow, makeArtistWithWorks, makeBuyer, MINUTE, orderRow, pressCashier, placeOrder, stoppedClock, type Buyer } from './commerce-fixture.js';
import { formPost, paddedGet, useTestServer } from './helpers.js';

const server = useTestServer({});
const clock = stoppedClock(server);

const CHANNELS: [ChannelId, '0' | '1'][] = [['alipay', '0'], ['wxpay', '1']];
const NOTICE_URL: Record<ChannelId, string> = { alipay: '/admin/payments/alipay/notify', wxpay: '/admin/payments/wxpay/notify' };

function sandbox() {
  const found = server.ctx.payments.sandbox;
  if (!found) throw new Error('the payment sandbox is off');
  return found;
}

/** A buyer's unpaid order of one new work. */
async function unpaidOrder(payType: '0' | '1', buyer?: Buyer, work?: string) {
  const { app, ctx } = server;
  const who = buyer ?? (await makeBuyer(app, ctx));
  const artwork = work ?? (await makeArtistWithWorks(ctx, [23456])).works[0];
  const submitted = await placeOrder(app, who, [artwork], { payType });
  if (!submitted.success) throw new Error(submitted.msg);
  return { buyer: who, work: artwork, orderId: submitted.orderId as string, orderStr: submitted.orderStr as string };
}

/** Pays at the sandbox cashier without letting the notice go out: the channel's record of a payment. */
async function paidTrade(orderStr: string): Promise<SandboxTrade> {
  const params = new URL(orderStr).searchParams;
  const order = await sandbox().readOrderString(params.get('channel') as ChannelId, params.get('orderStr')!);
  const trade = await sandbox().record(order!, true);
  return trade!;
}

const deliver = (channel: ChannelId, notice: IncomingNotice) =>
  server.app.inject({ method: 'POST', url: NOTICE_URL[channel], headers: notice.headers as Record<string, string>, payload: notice.body });

const accepted = (channel: ChannelId, res: { statusCode: number; body: string }) =>
  channel === 'alipay' ? res.statusCode === 200 && res.body === 'success' : res.statusCode === 204;

/** A different value of the same kind: its first digit or letter changed. */
function changed(value: string): string {
  if (value === '') return 'x';
  const c = value[0];
  const next = /\d/.test(c) ? String((Number(c) + 1) % 10) : c === 'A' ? 'B' : 'A';
  return next + value.slice(1);
}

describe('payment notices', () => {
  it.each(CHANNELS)('%s: 20 simultaneous copies of one notice pay the order once', async (channel, payType) => {
    const { ctx } = server;
    const order = await unpaidOrder(payType);
    const notice = sandbox().notice(await paidTrade(order.orderStr));
    const answers = await Promise.all(Array.from({ length: 20 }, () => deliver(channel, notice)));
    expect(answers.filter((res) => accepted(channel, res))).toHaveLength(20);
    expect(await orderRow(ctx, order.orderId)).toMatchObject({ status: 1, pay_type: Number(payType) });
    expect((await artworkRow(ctx, order.work)).status).toBe(9);

    // the same through the service, counting what each copy did
    const second = await unpaidOrder(payType);
    const copy = sandbox().notice(await paidTrade(second.orderStr));
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => acceptNotice(ctx, ctx.payments.channel(channel)!, copy)));
    const settled = outcomes.map((o) => (o.accepted ? o.settlement : 'refused'));
    expect([settled.filter((s) => s === 'paid').length, settled.filter((s) => s === 'already').length]).toEqual([1, 19]);
    expect(await ctx.db.selectFrom('refund_due').select('id').where('order_id', 'in', [order.orderId, second.orderId]).execute()).toEqual([]);
  });

  it('alipay: a change of any single field of a signed notice is refused', async () => {
    const { ctx } = server;
    const order = await unpaidOrder('0');
    const notice = sandbox().notice(await paidTrade(order.orderStr));
    const fields = [...new URLSearchParams(notice.body)];
    let refused = 0;
    for (const [name] of fields) {
      const tampered = new URLSearchParams(fields.map(([k, v]) => [k, k === name ? changed(v) : v]));
      const res = await deliver('alipay', { ...notice, body: tampered.toString() });
      if (res.body === 'failure') refused += 1;
      else throw new Error(`a change of ${name} was accepted`);
    }
    expect(refused).toBe(fields.length);
    expect(fields.length).toBeGreaterThanOrEqual(16);
    expect((await orderRow(ctx, order.orderId)).status).toBe(0);
    expect(accepted('alipay', await deliver('alipay', notice))).toBe(true);
  });

  it('wxpay: a change of any signed header, body field or encrypted field is refused', async () => {
    const { ctx } = server;
    const order = await unpaidOrder('1');
    const notice = sandbox().notice(await paidTrade(order.orderStr));
    const body = JSON.parse(notice.body) as Record<string, unknown> & { resource: Record<string, string> };
    const variants: [string, IncomingNotice][] = [];
    for (const header of ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial']) {
      variants.push([header, { body: notice.body, headers: { ...notice.headers, [header]: changed(notice.headers[header]!) } }]);
    }
    for (const [key, value] of Object.entries(body)) {
      if (key === 'resource') continue;
      variants.push([key, { headers: notice.headers, body: JSON.stringify({ ...body, [key]: changed(String(value)) }) }]);
    }
    for (const [key, value] of Object.entries(body.resource)) {
      variants.push([`resource.${key}`, { headers: notice.headers, body: JSON.stringify({ ...body, resource: { ...body.resource, [key]: changed(value) } }) }]);
    }
    for (const [name, variant] of variants) {
      if (accepted('wxpay', await deliver('wxpay', variant))) throw new Error(`a change of ${name} was accepted`);
    }
    expect(variants.length).toBeGreaterThanOrEqual(14);
    expect((await orderRow(ctx, order.orderId)).status).toBe(0);
    expect(accepted('wxpay', await deliver('wxpay', notice))).toBe(true);
  });

  it.each([
    ['alipay', '0', { app_id: '2021000000000999' }],
    ['alipay', '0', { seller_id: '2088000000000999' }],
    ['alipay', '0', { total_amount: '0.01' }],
    ['alipay', '0', { out_trade_no: '123' }],
    ['alipay', '0', { sign_type: 'RSA' }],
    ['wxpay', '1', { appid: 'wx0000000000other' }],
    ['wxpay', '1', { mchid: '1900000999' }],
    ['wxpay', '1', { amount: { total: 1, currency: 'CNY' } }],
    ['wxpay', '1', { out_trade_no: 'x1' }],
  ] as [ChannelId, '0' | '1', Record<string, unknown>][])('%s: a genuinely signed notice with %o is refused', async (channel, payType, fields) => {
    const { ctx } = server;
    const order = await unpaidOrder(payType);
    const res = await deliver(channel, sandbox().notice(await paidTrade(order.orderStr), fields));
    expect(accepted(channel, res)).toBe(false);
    expect((await orderRow(ctx, order.orderId)).status).toBe(0);
  });

  it.each([
    ['alipay', '0', { trade_status: 'WAIT_BUYER_PAY' }],
    ['wxpay', '1', { trade_state: 'NOTPAY' }],
  ] as [ChannelId, '0' | '1', Record<string, unknown>][])('%s: a genuine notice of no payment is acknowledged and changes nothing', async (channel, payType, fields) => {
    const order = await unpaidOrder(payType);
    expect(accepted(channel, await deliver(channel, sandbox().notice(await paidTrade(order.orderStr), fields)))).toBe(true);
    expect((await orderRow(server.ctx, order.orderId)).status).toBe(0);
  });
});

describe('late and lost notices', () => {
  it('records a refund, not a second sale, when the hold lapsed and the work was sold to someone else', async () => {
    const { app, ctx } = server;
    const late = await unpaidOrder('0');
    clock.advance(16 * MINUTE);
    await closeLapsedOrders(ctx);
    const rival = await unpaidOrder('1', undefined, late.work);
    expect(await pressCashier(app, rival.orderStr, 'pay')).toContain('"paid":true');
    const trade = await paidTrade(late.orderStr); // the late buyer's payment goes through after all

    expect(accepted('alipay', await deliver('alipay', sandbox().notice(trade)))).toBe(true);
    expect(accepted('alipay', await deliver('alipay', sandbox().notice(trade)))).toBe(true); // retried by the channel
    expect(await orderRow(ctx, late.orderId)).toMatchObject({ status: 3, trade_no: trade.tradeNo });
    expect(await orderRow(ctx, rival.orderId)).toMatchObject({ status: 1 });
    const refunds = await ctx.db.selectFrom('refund_due').selectAll().where('order_id', '=', late.orderId).execute();
    expect(refunds).toMatchObject([{ reason: 'late-payment', amount_fen: 23456, pay_type: 0, trade_no: trade.tradeNo, settled_at: null }]);
    expect(await ctx.db.selectFrom('order_line as l').innerJoin('shop_order as o', 'o.id', 'l.order_id').select('o.id').where('l.artwork_id', '=', late.work).where('o.status', '=', 1).execute()).toHaveLength(1);
    const list = await paddedGet(app, 'preOrder/myBuyOrderList.shtml', { userId: late.buyer.id, rows: '5', page: '1' }, { cookie: late.buyer.cookie });
    expect(list.myBuyOrderList[0]).toMatchObject({ id: late.orderId, status: '待退款' });
  });

  it('records a refund when another buyer holds the work after the lapse, even before the sweeper ran', async () => {
    const { ctx } = server;
    const late = await unpaidOrder('1');
    const trade = await paidTrade(late.orderStr);
    clock.advance(16 * MINUTE);
    const rival = await unpaidOrder('1', undefined, late.work);
    expect(accepted('wxpay', await deliver('wxpay', sandbox().notice(trade)))).toBe(true);
    expect((await orderRow(ctx, late.orderId)).status).toBe(3);
    expect(await artworkRow(ctx, late.work)).toMatchObject({ status: 8, held_by_order_id: rival.orderId });
  });

  it('sells the work on a late payment when nobody took it meanwhile', async () => {
    const { ctx } = server;
    const late = await unpaidOrder('0');
    const trade = await paidTrade(late.orderStr);
    clock.advance(16 * MINUTE);
    await closeLapsedOrders(ctx);
    expect((await orderRow(ctx, late.orderId)).status).toBe(1); // the sweeper asked the channel first
    expect((await artworkRow(ctx, late.work)).status).toBe(9);
    expect(accepted('alipay', await deliver('alipay', sandbox().notice(trade)))).toBe(true);
    expect(await ctx.db.selectFrom('refund_due').select('id').where('order_id', '=', late.orderId).execute()).toEqual([]);
  });

  it.each(CHANNELS)('%s: gobackPay after a payment whose notice was lost settles the order through the order query and says it is paid', async (_channel, payType) => {
    const { app, ctx } = server;
    const order = await unpaidOrder(payType);
    await paidTrade(order.orderStr);
    expect(await formPost(app, 'preOrder/gobackPay.shtml', { artworkIds: order.work }, { cookie: order.buyer.cookie })).toEqual({ success: true, msg: '订单已支付', paid: true });
    expect((await orderRow(ctx, order.orderId)).status).toBe(1);
    expect((await artworkRow(ctx, order.work)).status).toBe(9);
  });

  it('cancelling at the cashier reports not paid and leaves the order unpaid until gobackPay', async () => {
    const { app, ctx } = server;
    const order = await unpaidOrder('1');
    expect(await pressCashier(app, order.orderStr, 'cancel')).toContain('"paid":false');
    expect((await orderRow(ctx, order.orderId)).status).toBe(0);
    expect(await formPost(app, 'preOrder/gobackPay.shtml', { artworkIds: order.work }, { cookie: order.buyer.cookie })).toEqual({ success: true, msg: '订单已取消，可重新提交', paid: false });
    expect((await orderRow(ctx, order.orderId)).status).toBe(2);
  });
});

describe('the sandbox cashier', () => {
  it.each(CHANNELS)('%s: shows the signed order and refuses an order string changed on the way', async (channel, payType) => {
    const { app } = server;
    const order = await unpaidOrder(payType);
    const url = new URL(order.orderStr);
    const page = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    for (const text of [order.orderId, '¥234.56', channel === 'alipay' ? '支付宝' : '微信支付', '确认支付', '取消支付', 'name="action" value="pay"', 'value="cancel"']) {
      expect(page.body).toContain(text);
    }
    const signed = url.searchParams.get('orderStr')!;
    const forged = channel === 'alipay' ? signed.replace('234.56', '0.01') : signed.replace(/"prepayid":"[^"]+"/, '"prepayid":"sandbox_prepay_1"');
    expect(forged).not.toBe(signed);
    url.searchParams.set('orderStr', forged);
    expect((await app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(400);
  });

  it('answers the channel list only while the payment sandbox runs', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/admin/sandbox/payment/channels' })).json()).toEqual({ channels: ['alipay', 'wxpay'] });
  });
});
