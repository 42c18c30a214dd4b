// A purchase through each channel, its accepted return, and the refund through the channel in the payment
// sandbox: the console asks for it ("发起退款"), shows 处理中 while the channel processes it and 已退款 once the
// channel has paid it back; the buyer's order detail shows the refund.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { confirmReceiptByBuyer, shipLines } from '../../server/src/orders/shipping.js';
import type { ChannelId } from '../../server/src/payments/channel.js';
import { openArtworkDetail, phoneWindow } from '../support/app.js';
import { confirmBox, consoleShot, launchDesktop, openConsolePage, signInToConsole, tableRow, type Desktop } from '../support/desktop.js';
import { openEntry, shot, signedInAtPersonal } from '../support/personal.js';
import { userIdOf } from '../support/server.js';
import { usePhoneSuite } from '../support/suite.js';

const suite = usePhoneSuite(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {});
const BUYER = '13800000000';
const ARTIST = '13800000002';
// replies come slower while other files run beside this one
const PATIENT = { timeout: 15_000 };

let desktop: Desktop;
let consolePage: Page;
test.beforeAll(async () => {
  desktop = await launchDesktop();
  consolePage = desktop.page;
  await signInToConsole(consolePage, suite.server);
});
test.afterAll(async () => desktop?.close());

/** An on-sale work of the demo artist that is in no cart. */
async function freeWork(): Promise<string> {
  const artistId = await userIdOf(suite.server, ARTIST);
  const row = await suite.server.ctx.db
    .selectFrom('artwork as a')
    .select('a.id')
    .where('a.status', '=', 8)
    .where('a.artist_id', '=', artistId)
    .where('a.held_by_order_id', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('cart_line as c').select('c.id').whereRef('c.artwork_id', '=', 'a.id'))))
    .orderBy('a.id', 'desc')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** The artist ships the order's part and the buyer confirms its receipt, through the services the order screens call (their screens are tested elsewhere). */
async function shipAndReceive(orderId: string): Promise<void> {
  const { ctx } = suite.server;
  const [artistId, buyerId] = [await userIdOf(suite.server, ARTIST), await userIdOf(suite.server, BUYER)];
  const lines = await ctx.db.selectFrom('order_line').select('id').where('order_id', '=', orderId).execute();
  expect(await shipLines(ctx, artistId, lines.map((l) => String(l.id)), { company: '顺丰速运', trackingNo: 'SF20270104' })).toMatchObject({ success: true });
  expect(await confirmReceiptByBuyer(ctx, buyerId, orderId, artistId)).toMatchObject({ success: true });
}

/** A new phone of the buyer opens the order's detail, which shows the returned work and `refund`. */
async function expectOrderDetailShows(orderId: string, refund: string, shotName: string): Promise<void> {
  const phone = await signedInAtPersonal(suite, BUYER);
  const list = await openEntry(phone.personal, '我的订单', 'myOrder');
  await list.locator(`[data-order="${orderId}"]`).tap();
  const shown = phone.personal.locator('[data-screen="orderDetail"]');
  await expect(shown.locator('[data-refund]', { hasText: refund })).toBeVisible(PATIENT);
  await expect(shown.getByText('已退货', { exact: true })).toBeVisible(); // the line's; the order's status reads what returns did
  await shot(phone.page, shotName);
  await phone.context.close();
}

const CASES: { channel: ChannelId; payType: string; label: string }[] = [
  { channel: 'alipay', payType: '0', label: '支付宝' },
  { channel: 'wxpay', payType: '1', label: '微信支付' },
];

test.describe('refunds through the channel', () => {
  for (const { channel, payType, label } of CASES) test(`${channel}: buy, return, 发起退款 shows 处理中 then 已退款, and the buyer sees the refund`, async () => {
    const { ctx } = suite.server;
    const work = await freeWork();

    // the buyer buys the work through the channel, in the sandbox's cashier
    const buyer = await signedInAtPersonal(suite, BUYER);
    const phone = buyer.page;
    const detail = await openArtworkDetail(phone, work);
    await detail.locator('.detail-buy__now').tap();
    const checkout = detail.locator('> .page[data-screen="goodsList"]');
    await expect(checkout.locator('[data-name]')).toBeVisible(PATIENT);
    await checkout.locator(`[data-pay="${payType}"]`).tap();
    await checkout.getByRole('button', { name: '提交订单' }).tap();
    const cashier = phone.frameLocator('iframe.payment-cashier');
    await expect(cashier.getByText(label).first()).toBeVisible(PATIENT);
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    const dialog = phone.locator('.van-dialog').last();
    await expect(dialog.getByText('支付成功！')).toBeVisible(PATIENT);
    await dialog.getByRole('button', { name: '确定' }).tap();
    const order = await ctx.db
      .selectFrom('order_line as l')
      .innerJoin('shop_order as o', 'o.id', 'l.order_id')
      .select(['o.id', 'o.status', 'o.pay_type', 'l.price_fen', 'l.name'])
      .where('l.artwork_id', '=', work)
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow();
    expect({ status: Number(order.status), payType: Number(order.pay_type) }).toEqual({ status: 1, payType: Number(payType) });
    const orderId = String(order.id);
    const amount = `¥${(Number(order.price_fen) / 100).toFixed(2)}`;

    // shipped and received; the buyer asks for after-sales service in the order detail
    await shipAndReceive(orderId);
    const personal = phoneWindow(phone, 'personalCenter');
    await phone.locator('[data-item="a5"]').tap();
    const orders = await openEntry(personal, '我的订单', 'myOrder');
    await orders.locator(`[data-order="${orderId}"]`).tap();
    const orderDetail = personal.locator('[data-screen="orderDetail"]');
    await orderDetail.locator('[data-service]').tap();
    await expect(orderDetail.locator('[data-service]')).toHaveCount(0, PATIENT);

    // the operator accepts the return and refunds through the channel, which keeps it processing
    await openConsolePage(consolePage, '售后', '售后申请');
    const service = tableRow(consolePage, order.name);
    await expect(service).toBeVisible(PATIENT);
    await service.getByRole('button', { name: '同意退货' }).click();
    await confirmBox(consolePage, '');
    await expect(service).toHaveCount(0, PATIENT);
    ctx.payments.sandbox!.refundMode = 'pending';
    try {
      await openConsolePage(consolePage, '退款');
      await consolePage.locator('.el-radio-button', { hasText: '待退款' }).click();
      const due = tableRow(consolePage, orderId);
      await expect(due).toBeVisible(PATIENT);
      await due.getByRole('button', { name: '发起退款' }).click();
      await confirmBox(consolePage);
    } finally {
      ctx.payments.sandbox!.refundMode = 'succeed';
    }
    const pending = tableRow(consolePage, orderId);
    await expect(pending.locator('[data-refund-state]', { hasText: '处理中' })).toBeVisible(PATIENT);
    await consoleShot(consolePage, `refund-${channel}-pending`);
    expect(await ctx.db.selectFrom('payment_sandbox_refund').select(['state', 'amount_fen']).where('order_id', '=', orderId).execute()).toEqual([
      { state: 'pending', amount_fen: Number(order.price_fen) },
    ]);

    // the buyer sees the refund being processed
    await buyer.context.close();
    await expectOrderDetailShows(orderId, `退款 ${amount} 处理中`, `refund-${channel}-order-detail-pending`);

    // the channel pays it back (WeChat Pay then notifies); the operator's refund query shows it paid back
    const finished = await fetch(new URL('admin/sandbox/payment/refunds/finish', suite.server.url), { method: 'POST' });
    expect(await finished.json()).toMatchObject({ success: true });
    await pending.getByRole('button', { name: '查询退款' }).click();
    await expect(consolePage.locator('.el-message', { hasText: '退款成功' })).toBeVisible(PATIENT);
    const refunded = tableRow(consolePage, orderId);
    await expect(refunded.locator('[data-refund-state]', { hasText: '已退款' })).toBeVisible(PATIENT);
    await expect(refunded.getByText('原路退回')).toBeVisible();
    await consoleShot(consolePage, `refund-${channel}-refunded`);
    expect(await ctx.db.selectFrom('refund_due').select(['state', 'settled_by']).where('order_id', '=', orderId).execute()).toEqual([{ state: 'refunded', settled_by: 'channel' }]);

    // the buyer's order detail shows the returned work and its refund
    await expectOrderDetailShows(orderId, `退款 ${amount} 已退款`, `refund-${channel}-order-detail`);
    expect(desktop.consoleErrors).toEqual([]);
  });
});
