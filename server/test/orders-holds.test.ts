/*
 * Tests the rule that a work belongs to at most one unpaid order at a time, and that the server
 * decides its price. An order holds its works for 15 minutes; the hold ends when the buyer goes
 * back, the time lapses or the payment channel fails. Each test compares the HTTP replies with the
 * order and artwork rows, since the two must agree. The tests share one clock that they move
 * themselves, so earlier holds may still stand when a later test begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshSearchIndex } from '../src/catalogue/search-index.js';
import { closeLapsedOrders } from '../src/orders/release.js';
import { artworkRow, makeArtistWithWorks, makeBuyer, MINUTE, orderRow, placeOrder, submitOrder, stoppedClock, type Buyer } from './commerce-fixture.js';
import { formPost, paddedGet, useTestServer } from './helpers.js';

const server = useTestServer({ ORDER_HOLD_MINUTES: '15' });
/**
 * Requests take no time on this clock, which is why the end of a hold can be compared exactly.
 */
const clock = stoppedClock(server);

/**
 * Counts orders still unpaid (status 0) that contain the work; closed ones (status 2) and paid
 * ones do not count.
 */
const heldOrders = async (artworkId: string): Promise<number> =>
  (await server.ctx.db.selectFrom('order_line as l').innerJoin('shop_order as o', 'o.id', 'l.order_id').select('o.id').where('l.artwork_id', '=', artworkId).where('o.status', '=', 0).execute()).length;

const artworkName = async (id: string): Promise<string> =>
  (await server.ctx.db.selectFrom('artwork').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;

describe('holding a work', () => {
  it('gives one work to exactly one of 50 simultaneous buyers, trial after trial', async () => {
    const { app, ctx } = server;
    const buyers: Buyer[] = [];
    // The buyers are made once and reused, while each trial gets a new work, so no trial depends
    // on the hold of another.
    for (let i = 0; i < 50; i++) buyers.push(await makeBuyer(app, ctx));
    const TRIALS = 30;
    const winners: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const { works: [work] } = await makeArtistWithWorks(ctx, [50000]);
      // All 50 requests are started before any is awaited, so they compete for the same work.
      const replies = await Promise.all(buyers.map((buyer) => submitOrder(app, buyer, [work])));
      const won = replies.filter((r) => r.success);
      winners.push(won.length);
      // The 49 losers must be refused because the work is reserved; a failure for another reason
      // would fail this check.
      expect(replies.filter((r) => !r.success).every((r) => r.msg?.includes('已被他人预订'))).toBe(true);
      expect(await heldOrders(work)).toBe(1);
      // The reply, the order rows and the work's own row must name the same single winner.
      expect((await artworkRow(ctx, work)).held_by_order_id).toBe(won[0].orderId);
    }
    expect(winners).toEqual(Array(TRIALS).fill(1));
  });

  it('shows the hold, refuses the holder again with status 9, and frees the work on gobackPay', async () => {
    const { app, ctx } = server;
    const [buyer, other] = [await makeBuyer(app, ctx), await makeBuyer(app, ctx)];
    const { works } = await makeArtistWithWorks(ctx, [1000, 2000]);
    const first = await placeOrder(app, buyer, [works[0]]);
    expect(first.success).toBe(true);
    const summary = await formPost(app, 'preShoppingcart/toSettlement.shtml', { userId: buyer.id, artworkIds: works[0], flag: '1' }, { cookie: buyer.cookie });
    expect(summary).toMatchObject({ success: true, reservedUntil: new Date(clock.now() + 15 * MINUTE).toISOString() });
    // This 9 is a code in the reply that sets the holder apart from other buyers; the work itself
    // keeps status 8 while held.
    expect(await submitOrder(app, buyer, [works[0]])).toMatchObject({ success: false, status: 9 });
    // before payment the detail shows the artist's part unshipped
    const unpaid = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: first.orderId, flag: '1' }, { cookie: buyer.cookie });
    const { artistId } = (await ctx.db.selectFrom('artwork').select('artist_id as artistId').where('id', '=', works[0]).executeTakeFirstOrThrow());
    expect(unpaid).toMatchObject({ order: { status: '0', reservedUntil: first.reservedUntil }, artistList: [{ id: artistId }], realPaySum: 10 });
    expect(unpaid.orderDetailMap[artistId]).toEqual({ status: 0, expressComFrom: null, expressIdFrom: null, expressDatetimeFrom: null });
    // the catalogue shows it reserved: still on sale, with the end of the hold
    const held = { status: 8, reservedUntil: first.reservedUntil };
    expect((await paddedGet(app, 'preIndex/searchInfo.do', { id: works[0] })).dataInfo).toMatchObject(held);
    // The list is asked after its search index has been refreshed, unlike the single-work reply
    // above, which showed the hold without that.
    await refreshSearchIndex(ctx.db, works);
    const name = (await artworkName(works[0])).slice(0, 2); // both works' names start with it
    const listed = (await paddedGet(app, 'preIndex/sousuoZpList.do', { name, rows: '10', page: '1' })).dataList;
    expect(listed.find((a: { id: string }) => a.id === works[0])).toMatchObject(held);
    expect(listed.find((a: { id: string }) => a.id === works[1])).toMatchObject({ status: 8, reservedUntil: null });

    // another buyer can neither free it nor take it
    await formPost(app, 'preOrder/gobackPay.shtml', { artworkIds: works[0] }, { cookie: other.cookie });
    expect(await submitOrder(app, other, [works[0]])).toMatchObject({ success: false, msg: expect.stringContaining('已被他人预订') });
    expect((await orderRow(ctx, first.orderId)).status).toBe(0);

    expect(await formPost(app, 'preOrder/gobackPay.shtml', { artworkIds: works[0] }, { cookie: buyer.cookie })).toMatchObject({ success: true });
    // Going back closes the order (2) as well as freeing the work, and the buyer can then order it
    // anew.
    expect((await orderRow(ctx, first.orderId)).status).toBe(2);
    expect(await artworkRow(ctx, works[0])).toEqual({ status: 8, held_by_order_id: null, held_until: null });
    const again = await submitOrder(app, buyer, [works[0]]);
    expect(again.success).toBe(true);
    // the closed order is not listed; the new unpaid one is, with its hold
    const list = await paddedGet(app, 'preOrder/myBuyOrderList.shtml', { userId: buyer.id, rows: '5', page: '1' }, { cookie: buyer.cookie });
    expect(list.myBuyOrderList.map((o: { id: string; status: string; reservedUntil: string | null }) => [o.id, o.status, o.reservedUntil !== null])).toEqual([[again.orderId, '0', true]]);
  });

  it('lets the sweeper close orders whose hold lapsed, and only those', async () => {
    const { app, ctx } = server;
    // Moving past the full hold time lapses whatever earlier tests left. Sweeping it away first
    // makes the counts below exact.
    clock.advance(15 * MINUTE);
    await closeLapsedOrders(ctx); // what the earlier tests left
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [1000, 2000]);
    const early = await placeOrder(app, buyer, [works[0]]);
    clock.advance(10 * MINUTE);
    const late = await placeOrder(app, buyer, [works[1]]);
    clock.advance(5 * MINUTE);
    // With the first order at minute 0 and the second at minute 10, the holds end at 15 and 25. It
    // is now minute 15, so only the first has lapsed, and the end itself counts as lapsed.
    expect(await closeLapsedOrders(ctx)).toBe(1);
    expect([(await orderRow(ctx, early.orderId)).status, (await orderRow(ctx, late.orderId)).status]).toEqual([2, 0]);
    expect((await artworkRow(ctx, works[0])).held_by_order_id).toBeNull();
    expect((await artworkRow(ctx, works[1])).held_by_order_id).toBe(late.orderId);
    // a lapsed hold the sweeper has not reached yet does not stop the next buyer
    clock.advance(10 * MINUTE);
    // At minute 25 the second hold has ended but its order is still open; the new order takes the
    // work over without waiting for a sweep.
    const next = await submitOrder(app, await makeBuyer(app, ctx), [works[1]]);
    expect(next.success).toBe(true);
    expect(await closeLapsedOrders(ctx)).toBe(1);
    // The sweep closed the lapsed order, and in doing so it must not free the work, whose hold by
    // now belongs to the new order.
    expect((await artworkRow(ctx, works[1])).held_by_order_id).toBe(next.orderId);
  });
});

describe('an unreachable payment channel', () => {
  it('closes the order again and frees its works', async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [1000]);
    const real = ctx.payments.channel('wxpay')!;
    // Stands in for the real channel but rejects when asked for the payment string, the step at
    // which an outside gateway would be reached.
    const down = { ...real, id: real.id, orderString: () => Promise.reject(new Error('gateway timeout')) } as typeof real;
    const spy = vi.spyOn(ctx.payments, 'channel').mockReturnValue(down);
    try {
      expect(await submitOrder(app, buyer, works)).toEqual({ success: false, msg: '支付通道暂不可用，请稍后再试' });
    } finally {
      // Restored in `finally`, so the second order below and later tests get the real channel even
      // if the assertion fails.
      spy.mockRestore();
    }
    expect(await artworkRow(ctx, works[0])).toEqual({ status: 8, held_by_order_id: null, held_until: null });
    // The same buyer can order the same work again, so the failed try left nothing that blocks it.
    expect(await submitOrder(app, buyer, works)).toMatchObject({ success: true });
  });
});

describe('the amount is the server\'s', () => {
  // The right values are 10000 + 20000 fen = 300.00 and a count of 2. So 300.01 is wrong by a
  // single fen, and a sum that is too high is refused just like one that is too low.
  it.each([
    ['a lower amount', { orderSum: '0.01' }],
    ['a higher amount', { orderSum: '300.01' }],
    ['a different count', { artSum: '1' }],
    ['no amount', { orderSum: '' }],
  ])('refuses %s from the phone and holds nothing', async (_case, change) => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [10000, 20000]);
    // The order is submitted with `flag` 2, from the cart, which requires every work to be in it.
    for (const id of works) await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: buyer.id, artworkId: id }, { cookie: buyer.cookie });
    expect(await submitOrder(app, buyer, works, { flag: '2', ...change })).toEqual({ success: false, msg: '商品价格已变动，请重新确认订单' });
    for (const id of works) expect(await artworkRow(ctx, id)).toEqual({ status: 8, held_by_order_id: null, held_until: null });
    // The same request without the changed field succeeds, so the wrong amount alone was refused,
    // and the refusal left the cart as it was.
    expect(await submitOrder(app, buyer, works, { flag: '2' })).toMatchObject({ success: true });
  });

  it('charges the discounted price, and refuses a price that changed after the summary', async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [10000]);
    await ctx.db.updateTable('artwork').set({ discount_price_fen: 8800 }).where('id', '=', works[0]).execute();
    const summary = await formPost(app, 'preShoppingcart/toSettlement.shtml', { userId: buyer.id, artworkIds: works[0], flag: '1' }, { cookie: buyer.cookie });
    // 8800 fen is shown as 88; the discount replaces the full price of 100.
    expect(summary.artSum).toBe(88);
    // The price moves between summary and order, so the 88 the buyer saw no longer matches the 99
    // now due.
    await ctx.db.updateTable('artwork').set({ discount_price_fen: 9900 }).where('id', '=', works[0]).execute();
    expect(await submitOrder(app, buyer, works, { orderSum: '88' })).toMatchObject({ success: false, msg: '商品价格已变动，请重新确认订单' });
    const placed = await placeOrder(app, buyer, works);
    // The stored total is the price at the time of ordering, 9900 fen, neither the earlier 8800
    // nor the undiscounted 10000.
    expect((await orderRow(ctx, placed.orderId)).total_fen).toBe(9900);
  });

  // A work without a price gets the same answer as one not on sale, though its status was not
  // changed.
  it.each([
    ['a sold work', { status: 9 }, '已售出'],
    ['a work not on sale', { status: 1 }, '暂未出售'],
    ['a work without a price', { real_price_fen: null }, '暂未出售'],
  ])('refuses %s', async (_case, change, message) => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [10000]);
    await ctx.db.updateTable('artwork').set(change).where('id', '=', works[0]).execute();
    // The amount and count are right for a work at 10000 fen, so the refusal comes from the work's
    // state and not from the sum.
    expect(await submitOrder(app, buyer, works, { orderSum: '100', artSum: '1' })).toMatchObject({ success: false, msg: expect.stringContaining(message) });
  });

  it('refuses the artist\'s own work, works not in the cart from the cart, and several works from the detail', async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { works } = await makeArtistWithWorks(ctx, [100, 200]);
    const own = await makeArtistWithWorks(ctx, [300]);
    // The buyer is turned into an artist and given the work, so that buyer and seller are the same
    // user.
    await ctx.db.updateTable('app_user').set({ type: 2 }).where('id', '=', buyer.id).execute();
    await ctx.db.updateTable('artwork').set({ artist_id: buyer.id }).where('id', '=', own.works[0]).execute();
    // In all three orders the sums are right (300 fen, and 100 + 200 fen, both 3), so each message
    // comes from its own rule rather than the price check.
    expect(await submitOrder(app, buyer, own.works, { orderSum: '3', artSum: '1' })).toMatchObject({ success: false, msg: '不能购买自己的作品' });
    expect(await submitOrder(app, buyer, works, { flag: '2', orderSum: '3', artSum: '2' })).toMatchObject({ success: false, msg: '购物车中没有该作品' });
    expect(await submitOrder(app, buyer, works, { flag: '1', orderSum: '3', artSum: '2' })).toMatchObject({ success: false, msg: '立即购买只能购买一件作品' });
  });
});
