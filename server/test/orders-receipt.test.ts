import { describe, expect, it } from 'vitest';
import { decideAfterSale } from '../src/orders/after-sales.js';
import { confirmOverdueReceipts } from '../src/orders/shipping.js';
import { DAY, makeArtistWithWorks, makeBuyer, pressCashier, stoppedClock, placeOrder } from './commerce-fixture.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer({ AUTO_RECEIPT_DAYS: '10' });
const clock = stoppedClock(server);

/** A paid order of two works of one artist, seen by the buyer and shipped by the artist when asked. */
async function paidOrder() {
  const { app, ctx } = server;
  const buyer = await makeBuyer(app, ctx);
  const { artistId, works } = await makeArtistWithWorks(ctx, [1000, 2500]);
  for (const id of works) await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: buyer.id, artworkId: id }, { cookie: buyer.cookie });
  const order = await placeOrder(app, buyer, works);
  await pressCashier(app, order.orderStr, 'pay');
  const artistCookie = await sessionCookieFor(ctx, artistId);
  const detail = (cookie: string, flag: '1' | '2') => formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag }, { cookie });
  const ship = async (company = '顺丰速运', number = 'SF100') =>
    formPost(app, 'preOrder/enterSendByArtists.shtml', {
      orderDetailIds: (await detail(artistCookie, '2')).orderDetailIds, expressComFrom: company, expressIdFrom: number,
    }, { cookie: artistCookie });
  return { buyer, artistId, works, orderId: order.orderId as string, detail, ship, artistCookie };
}

describe('shipping and receipt', () => {
  // Courier and number are both required, and a courier made of spaces counts as empty.
  it.each([
    ['顺丰速运', ''],
    ['', 'SF100'],
    ['   ', 'SF100'],
  ])('refuses to ship with courier "%s" and number "%s"', async (company, number) => {
    const order = await paidOrder();
    expect(await order.ship(company, number)).toEqual({ success: false, msg: '发货信息不全！' });
  });

  it('ships once, then confirms receipt automatically after the set days, moving the order\'s last time', async () => {
    const { ctx } = server;
    const order = await paidOrder();
    expect(await order.ship()).toMatchObject({ success: true });
    // A second shipment is refused even with another courier. The check for 顺丰速运 further down
    // shows that the first details were kept.
    expect(await order.ship('中通', 'ZT1')).toMatchObject({ success: false, msg: '已发货，无需重复发货' });
    // The clock has not moved since shipping, so this is the exact time stored as shipped_at.
    const shippedAt = clock.now();
    // One second short of ten days the part must still be at status 1. The second added below
    // makes it exactly ten days, and that is enough for receipt.
    clock.advance(10 * DAY - 1000);
    await confirmOverdueReceipts(ctx);
    expect((await order.detail(order.buyer.cookie, '1')).orderDetailMap[order.artistId].status).toBe(1);
    clock.advance(1000);
    // The job works on the whole database, which the tests share, so the count is only bounded
    // from below. The order itself is checked next.
    expect(await confirmOverdueReceipts(ctx)).toBeGreaterThanOrEqual(1);
    const detail = await order.detail(order.buyer.cookie, '1');
    expect(detail.orderDetailMap[order.artistId]).toMatchObject({ status: 2, expressComFrom: '顺丰速运' });
    // Receipt of the part carries over to both of its lines.
    expect(detail.orderDetailList.map((l: { status: number }) => l.status)).toEqual([2, 2]);
    expect(detail.order.lastTime).not.toBe(detail.order.submitDatetime);
    const part = await ctx.db.selectFrom('order_part').select(['shipped_at', 'received_at']).where('order_id', '=', order.orderId).executeTakeFirstOrThrow();
    // received_at is the time at which the job ran, here exactly ten days after shipping.
    expect(part).toEqual({ shipped_at: shippedAt, received_at: shippedAt + 10 * DAY });
    // the buyer's own confirmation after that changes nothing
    expect(await formPost(server.app, 'preOrder/confirmReceipt2.shtml', { orderId: order.orderId, artistId: order.artistId }, { cookie: order.buyer.cookie })).toEqual({ success: false, msg: '已确认收货' });
  });

  it('refuses receipt before shipping and shipping by someone who is not the seller', async () => {
    const order = await paidOrder();
    expect(await formPost(server.app, 'preOrder/confirmReceipt2.shtml', { orderId: order.orderId, artistId: order.artistId }, { cookie: order.buyer.cookie })).toEqual({ success: false, msg: '该订单尚未发货' });
    const lines = (await order.detail(order.buyer.cookie, '1')).orderDetailList;
    // The line is real and belongs to this buyer's own order, so being signed in and connected
    // with the order is not enough to ship it.
    expect(await formPost(server.app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: lines[0].id, expressComFrom: 'a', expressIdFrom: 'b' }, { cookie: order.buyer.cookie })).toMatchObject({ success: false, msg: '您不是该订单的卖家' });
  });
});

describe('after-sales', () => {
  it('waits for the operator: accepting returns the line and records its refund, declining leaves it', async () => {
    const { app, ctx } = server;
    const order = await paidOrder();
    await order.ship();
    // Receipt comes first because after-sales is open to received works.
    await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: order.orderId, artistId: order.artistId }, { cookie: order.buyer.cookie });
    for (const artworkId of order.works) {
      expect(await formPost(app, 'preOrder/applyService.shtml', { orderId: order.orderId, artworkId }, { cookie: order.buyer.cookie })).toEqual({ success: true, msg: '售后申请已提交，请等待处理' });
    }
    // The lines follow the order of the works, so first is the work of 1000 fen and second the one
    // of 2500.
    const [first, second] = (await order.detail(order.buyer.cookie, '1')).orderDetailList as { serviceId: string }[];
    expect(await decideAfterSale(ctx, first.serviceId, 'accept', '作品破损，同意退货')).toBe(true);
    // A decided request cannot be turned around: the call returns false, and the stored status and
    // note checked at the end are still those of the acceptance.
    expect(await decideAfterSale(ctx, first.serviceId, 'decline', '')).toBe(false); // decided already
    expect(await decideAfterSale(ctx, second.serviceId, 'decline', '不符合退货条件')).toBe(true);

    const buyerView = await order.detail(order.buyer.cookie, '1');
    // Accepting moves the line to 3, while declining leaves it at 2, as received. The part as a
    // whole stays at 2 although one of its lines was returned.
    expect(buyerView.orderDetailList.map((l: { status: number }) => l.status)).toEqual([3, 2]);
    expect(buyerView.orderDetailMap[order.artistId].status).toBe(2);
    expect((await order.detail(order.artistCookie, '2')).orderDetailList.map((l: { status: number }) => l.status)).toEqual([3, 2]);
    const refunds = await ctx.db.selectFrom('refund_due').select(['reason', 'amount_fen', 'line_id']).where('order_id', '=', order.orderId).execute();
    // One refund is recorded, for the accepted line at its own price of 1000 fen, not the order's
    // 3500. The declined line leaves no entry.
    expect(refunds).toEqual([{ reason: 'return', amount_fen: 1000, line_id: buyerView.orderDetailList[0].id }]);
    const decisions = await ctx.db.selectFrom('after_sale').select(['status', 'decision_note']).where('order_id', '=', order.orderId).orderBy('id').execute();
    // Sorting by id gives the order of application, so the accepted request, status 1, comes
    // before the declined one, status 2.
    expect(decisions).toEqual([{ status: 1, decision_note: '作品破损，同意退货' }, { status: 2, decision_note: '不符合退货条件' }]);
  });
});
