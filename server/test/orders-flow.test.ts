/*
 * Follows one order from the cart to after-sales, for a buyer who takes three works by two
 * artists. Each step uses what the one before it left: the settlement summary, the held works, the
 * payment, artist A's shipment, the buyer's receipt and finally a service request. Artist B never
 * ships, so B's part of the same order shows throughout that each artist's part moves by itself. A
 * second buyer stands by to show what others see and may not do.
 */
import { describe, expect, it } from 'vitest';
import { artworkRow, makeArtistWithWorks, makeBuyer, orderRow, pressCashier, placeOrder } from './commerce-fixture.js';
import { formPost, paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

describe('buying works of two artists', () => {
  it('splits the order per artist, pays through the sandbox, sells the works and lets each artist ship', async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    // Prices are in fen: 12000 + 3050 = 15050 for artist A, and with B's 99999 the order comes to
    // 115049, which the replies show as 1150.49.
    const a = await makeArtistWithWorks(ctx, [12000, 3050]);
    const b = await makeArtistWithWorks(ctx, [99999]);
    const other = await makeBuyer(app, ctx);
    const works = [...a.works, ...b.works];
    for (const id of works) {
      expect(await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: buyer.id, artworkId: id }, { cookie: buyer.cookie })).toMatchObject({ success: true });
    }
    // The second buyer has B's work in the cart too, so that cart shows first the hold and then
    // the sale.
    await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: other.id, artworkId: b.works[0] }, { cookie: other.cookie });

    const summary = await formPost(app, 'preShoppingcart/toSettlement.shtml', { userId: buyer.id, artworkIds: works.join(','), flag: '2' }, { cookie: buyer.cookie });
    // Nothing is held by a settlement summary; `reservedUntil` gets a value only once the order is
    // submitted.
    expect(summary).toMatchObject({ success: true, artCount: 3, artSum: 1150.49, address: { id: buyer.addressId, name: '张三', status: 1 }, reservedUntil: null });

    const submitted = await placeOrder(app, buyer, works, { payType: '0' });
    expect(submitted).toMatchObject({ success: true, orderId: expect.any(String), reservedUntil: expect.any(String) });
    expect(submitted.orderStr).toMatch(/^http:\/\/localhost(:\d+)?\/admin\/sandbox\/payment\/cashier\?channel=alipay&orderStr=/);
    // held: still on sale, with the end of the hold in the cart's lines
    const cart = await formPost(app, 'preShoppingcart/showShoppingcart.shtml', { userId: other.id }, { cookie: other.cookie });
    expect(cart.artworkList[0]).toMatchObject({ status: 8, reservedUntil: submitted.reservedUntil });

    const page = await pressCashier(app, submitted.orderStr, 'pay');
    expect(page).toContain('"paid":true');
    expect(await orderRow(ctx, submitted.orderId)).toMatchObject({ status: 1, pay_type: 0, total_fen: 115049 });
    // Payment turns the hold into a sale: the status goes to 9 and both hold columns are cleared.
    for (const id of works) expect(await artworkRow(ctx, id)).toEqual({ status: 9, held_by_order_id: null, held_until: null });
    // sold works leave every cart
    expect(await formPost(app, 'preShoppingcart/showShoppingcart.shtml', { userId: other.id }, { cookie: other.cookie })).toMatchObject({ success: false, artworkList: [] });

    const bought = await paddedGet(app, 'preOrder/myBuyOrderList.shtml', { userId: buyer.id, rows: '5', page: '1' }, { cookie: buyer.cookie });
    expect(bought.myBuyOrderList).toEqual([
      expect.objectContaining({ id: submitted.orderId, status: '1', artSum: 3, paySum: 1150.49, reservedUntil: null }),
    ]);
    const detail = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer.id, orderId: submitted.orderId, flag: '1' }, { cookie: buyer.cookie });
    expect(detail.artistList.map((x: { id: string }) => x.id)).toEqual([a.artistId, b.artistId]);
    expect(Object.keys(detail.orderDetailMap).sort()).toEqual([a.artistId, b.artistId].sort());
    // The buyer's view leaves `orderDetailIds` empty; the seller's view fills it, and shipping
    // below sends it back.
    expect(detail).toMatchObject({ realPaySum: 1150.49, order: { status: '1', payType: 0 }, address: { name: '张三' }, orderDetailIds: '' });

    // artist A sees and ships only their own part
    const cookieA = await sessionCookieFor(ctx, a.artistId);
    const sold = await paddedGet(app, 'preOrder/mySellOrderList.shtml', { userId: a.artistId, rows: '5', page: '1' }, { cookie: cookieA });
    // The seller's figures cover their own works only: two works, 120.00 + 30.50 = 150.50.
    expect(sold.mySellOrderList).toEqual([expect.objectContaining({ id: submitted.orderId, artSum: 2, paySum: 150.5 })]);
    const sellerView = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: a.artistId, orderId: submitted.orderId, flag: '2' }, { cookie: cookieA });
    expect(sellerView.orderDetailList.map((l: { artworkId: string }) => l.artworkId)).toEqual(a.works);
    expect(sellerView).toMatchObject({ realPaySum: 150.5, artistList: [{ id: a.artistId }] });
    expect(Object.keys(sellerView.orderDetailMap)).toEqual([a.artistId]);
    const shipped = await formPost(app, 'preOrder/enterSendByArtists.shtml', {
      userId: a.artistId, orderDetailIds: sellerView.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF1234567890',
    }, { cookie: cookieA });
    expect(shipped).toEqual({ success: true, msg: '发货成功' });

    // the buyer: A's part shipped, B's not; receipt of A's part, then after-sales on one of its works
    const after = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer.id, orderId: submitted.orderId, flag: '1' }, { cookie: buyer.cookie });
    expect(after.orderDetailMap[a.artistId]).toMatchObject({ status: 1, expressComFrom: '顺丰速运', expressIdFrom: 'SF1234567890', expressDatetimeFrom: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // B's part still has status 0 although the whole order is paid and A has shipped.
    expect(after.orderDetailMap[b.artistId]).toMatchObject({ status: 0, expressDatetimeFrom: null });
    // Receipt is confirmed per artist and needs that artist's shipment, so B's part is refused.
    const receiveB = await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: submitted.orderId, artistId: b.artistId }, { cookie: buyer.cookie });
    expect(receiveB).toMatchObject({ success: false });
    // Another user's session cannot confirm it, even with the right order and artist.
    expect(await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: submitted.orderId, artistId: a.artistId }, { cookie: other.cookie })).toMatchObject({ success: false });
    expect(await formPost(app, 'preOrder/confirmReceipt2.shtml', { orderId: submitted.orderId, artistId: a.artistId }, { cookie: buyer.cookie })).toEqual({ success: true, msg: '确认收货成功' });
    // A service request needs a received work; B's has not even been shipped.
    expect(await formPost(app, 'preOrder/applyService.shtml', { userId: buyer.id, orderId: submitted.orderId, artworkId: b.works[0] }, { cookie: buyer.cookie })).toMatchObject({ success: false });
    expect(await formPost(app, 'preOrder/applyService.shtml', { userId: buyer.id, orderId: submitted.orderId, artworkId: a.works[0] }, { cookie: buyer.cookie })).toMatchObject({ success: true });
    // The same work can be put up for service once; the second request is told so.
    expect(await formPost(app, 'preOrder/applyService.shtml', { userId: buyer.id, orderId: submitted.orderId, artworkId: a.works[0] }, { cookie: buyer.cookie })).toMatchObject({ success: false, msg: '已申请过售后' });
    const final = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer.id, orderId: submitted.orderId, flag: '1' }, { cookie: buyer.cookie });
    // In line order, A's two works are received (2) and B's is unshipped (0). Only the first work
    // carries a service id, so a request touches its own line and not the artist's whole part.
    expect(final.orderDetailList.map((l: { status: number; serviceId: string | null }) => [l.status, l.serviceId !== null])).toEqual([[2, true], [2, false], [0, false]]);
  });
});
