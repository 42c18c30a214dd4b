/*
 * Checks that cart, address and order records answer only to the person they belong to. The tests
 * build their data with `scene`, send requests under someone else's session or under none, and
 * expect the refusal in the reply body. The first test then reads the same records as their owner,
 * so a call that was refused but still wrote something would show. Both tests share one server and
 * so rely on freshly made users, not on empty tables.
 */
import type { PathOfForm } from '@lanmo/contract';
import { describe, expect, it } from 'vitest';
import { makeArtistWithWorks, makeBuyer, pressCashier, placeOrder } from './commerce-fixture.js';
import { formPost, paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/** Two buyers, the first with a paid order of one work and a work in the cart. */
async function scene() {
  const { app, ctx } = server;
  const [owner, stranger] = [await makeBuyer(app, ctx), await makeBuyer(app, ctx)];
  const { artistId, works } = await makeArtistWithWorks(ctx, [1000, 2000]);
  await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: owner.id, artworkId: works[1] }, { cookie: owner.cookie });
  // Only works[0] is ordered, so works[1] stays in the cart and the owner's cart holds exactly one
  // work for the length check at the end.
  const order = await placeOrder(app, owner, [works[0]]);
  await pressCashier(app, order.orderStr, 'pay');
  return { owner, stranger, artistId, works, orderId: order.orderId as string };
}

describe('other users\' records', () => {
  it('are refused whether named by user id or by record id, and nothing changes', async () => {
    const { app, ctx } = server;
    const { owner, stranger, artistId, works, orderId } = await scene();
    const asStranger = { cookie: stranger.cookie };
    // An artist without works has the seller's role but no line in this order, which tells "is an
    // artist" apart from "is the artist of this order".
    const otherArtist = (await makeArtistWithWorks(ctx, [])).artistId;
    const cookieOtherArtist = await sessionCookieFor(ctx, otherArtist);
    // Path, fields and session. Some calls appear both with the owner's userId and without it, so
    // a check of the named user alone would not pass: the record's owner has to be checked too.
    const refusals: [PathOfForm<'formPost'>, Record<string, string>, { cookie: string }][] = [
      ['preShoppingcart/showShoppingcart.shtml', { userId: owner.id }, asStranger],
      ['preShoppingcart/deleteShoppingcart.shtml', { userId: owner.id, artworkIds: works[1] }, asStranger],
      ['preShoppingcart/deleteShoppingcart.shtml', { artworkIds: works[1] }, asStranger],
      ['preShoppingcart/toSettlement.shtml', { userId: owner.id, artworkIds: works[1], flag: '2' }, asStranger],
      ['preShoppingcart/toSettlement.shtml', { artworkIds: works[1], flag: '2' }, asStranger],
      ['preAddress/addressList.shtml', { userId: owner.id }, asStranger],
      ['preAddress/save.shtml', { id: owner.addressId, name: '李四', telephone: '13900000000', address: '上海' }, asStranger],
      ['preAddress/delete.shtml', { id: owner.addressId }, asStranger],
      ['preAddress/updateAddressStatus.shtml', { addressId: owner.addressId }, asStranger],
      ['preOrder/myOredrDetail2.shtml', { orderId, flag: '1' }, asStranger],
      ['preOrder/myOredrDetail2.shtml', { orderId, flag: '2' }, asStranger],
      ['preOrder/myOredrDetail2.shtml', { orderId, flag: '2' }, { cookie: cookieOtherArtist }],
      ['preOrder/confirmReceipt2.shtml', { orderId, artistId }, asStranger],
      ['preOrder/applyService.shtml', { orderId, artworkId: works[0] }, asStranger],
      ['preOrder/enterSendByArtists.shtml', { orderDetailIds: '', expressComFrom: 'x', expressIdFrom: 'y' }, asStranger],
    ];
    for (const [url, params, headers] of refusals) {
      const reply = await formPost(app, url, params, headers);
      // Throwing puts the path, the fields and the start of the reply into the failure. A reply
      // without any `success` field fails here as well.
      if (reply.success !== false) throw new Error(`${url} ${JSON.stringify(params)} was answered ${JSON.stringify(reply).slice(0, 120)}`);
    }
    // The owner's view supplies an existing line id, so the other artist is refused over a line
    // that is really there.
    const lines = (await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId, flag: '1' }, { cookie: owner.cookie })).orderDetailList;
    expect(await formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: lines[0].id, expressComFrom: '顺丰', expressIdFrom: 'SF1' }, { cookie: cookieOtherArtist })).toMatchObject({ success: false });
    for (const url of ['preOrder/myBuyOrderList.shtml', 'preOrder/mySellOrderList.shtml'] as const) {
      expect(await paddedGet(app, url, { userId: owner.id, rows: '5', page: '1' }, asStranger)).toMatchObject({ success: false });
    }

    // the owner's records are untouched
    expect((await formPost(app, 'preShoppingcart/showShoppingcart.shtml', { userId: owner.id }, { cookie: owner.cookie })).artworkList).toHaveLength(1);
    // An array given to toMatchObject must match in length too, so this catches a deleted address
    // as well as one renamed to 李四.
    expect((await formPost(app, 'preAddress/addressList.shtml', { userId: owner.id }, { cookie: owner.cookie })).addressList).toMatchObject([{ name: '张三', status: 1 }]);
    expect((await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId, flag: '1' }, { cookie: owner.cookie })).orderDetailMap[artistId].status).toBe(0);
  });

  it('refuses signed-out requests', async () => {
    const { app } = server;
    const { owner, orderId } = await scene();
    for (const [url, params] of [
      ['preShoppingcart/showShoppingcart.shtml', { userId: owner.id }],
      ['preAddress/addressList.shtml', { userId: owner.id }],
      ['preOrder/myOredrDetail2.shtml', { userId: owner.id, orderId, flag: '1' }],
      ['preOrder/gobackPay.shtml', { artworkIds: '1' }],
    ] as [PathOfForm<'formPost'>, Record<string, string>][]) {
      // toEqual allows no further fields, so the reply cannot carry record data beside the
      // message.
      expect(await formPost(app, url, params)).toEqual({ success: false, msg: '请先登录！' });
    }
  });
});
