/*
 * Follows alerts from the event that causes them to the endpoints where a user reads them: a
 * listing, an order that lapses, a price change, a shipment and an earning. Each test calls the
 * service functions or posts the app's forms, moves the shared stopped clock past the limit in
 * question, and then reads the result through a `reader` or, once, straight from the `alert`
 * table. Listings go through the job queue, so those tests drain it before they look. Expected
 * counts matter as much as texts, since an event that is handled twice must not alert twice.
 */
import { ARTWORK_STATUS } from '@lanmo/contract';
import { describe, expect, it } from 'vitest';
import { announceNewWork } from '../src/alerts/announce.js';
import { toggleFavourite } from '../src/catalogue/detail-service.js';
import { confirmOverdueReceipts } from '../src/orders/shipping.js';
import { closeLapsedOrders } from '../src/orders/release.js';
import { toggleFollow } from '../src/people/follows.js';
import { changeArtworkPrice, publishArtwork } from '../src/reviewing/publishing.js';
import { DAY, MINUTE, makeArtistWithWorks, makeBuyer, pressCashier, stoppedClock, placeOrder, submitOrder, type Buyer } from './commerce-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

/**
 * The tests step the clock by these limits: 16 minutes to outlast the 15-minute hold on an unpaid
 * order, 10 days for the automatic receipt, then 7 more for the earning.
 */
const server = useTestServer({ ORDER_HOLD_MINUTES: '15', AUTO_RECEIPT_DAYS: '10', EARNING_HOLD_DAYS: '7' });
const clock = stoppedClock(server);

/** A signed-in user who reads their alerts through the endpoints. */
async function reader(existing?: Buyer) {
  const { app, ctx } = server;
  // A given buyer keeps their id and cookie, so alerts caused by their own order can be read;
  // without one a new user is made.
  const id = existing?.id ?? (await makeUser(ctx));
  const cookie = existing?.cookie ?? (await sessionCookieFor(ctx, id));
  const ask = <P extends 'preUser/myAlertList.shtml' | 'preUser/alertCount.shtml' | 'preUser/readAlerts.shtml'>(path: P, params: Record<string, string> = {}) =>
    formPost(app, path, { userId: id, ...params }, { cookie });
  return {
    id,
    // One page of 20 rows, so the length of this list is a true count only while a user has at
    // most 20 alerts.
    list: async () => (await ask('preUser/myAlertList.shtml', { rows: '20', page: '1' })).dataList as any[],
    unread: async () => (await ask('preUser/alertCount.shtml')).unread as number,
    read: () => ask('preUser/readAlerts.shtml'),
  };
}

describe('alerts', () => {
  it("tells an artist's followers once of a newly listed work, never one who stopped following before", async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2, realname: '林溪' });
    const [staying, leaving, later] = [await reader(), await reader(), await reader()];
    for (const user of [staying, leaving]) await toggleFollow(ctx, user.id, artist, true);
    // Stops following before the work is listed. `later` follows nobody yet, so `staying` is the
    // one follower when the work is published.
    await toggleFollow(ctx, leaving.id, artist, false);
    // The name carries markup on purpose: the alert below must show it as plain text, 《春山图》.
    const work = await makeArtwork(ctx, artist, { name: '<b>春山</b>图', status: ARTWORK_STATUS.submitted });

    await publishArtwork(ctx, work);
    // The followers' alerts are looked for after the queued jobs have run.
    await ctx.jobs.drain();
    expect(await staying.list()).toEqual([
      expect.objectContaining({ kind: 'new_work', title: '新作品', text: '您关注的艺术家林溪发布了新作品《春山图》', artworkId: work, read: false, orderId: null }),
    ]);
    expect(await leaving.list()).toEqual([]);

    // taken off sale and listed again: not new, even for a new follower
    await toggleFollow(ctx, later.id, artist, true);
    // Takes the work off sale directly in the table, which puts it in a state that
    // `publishArtwork` accepts again.
    await ctx.db.updateTable('artwork').set({ status: ARTWORK_STATUS.offSale }).where('id', '=', work).execute();
    await publishArtwork(ctx, work);
    await ctx.jobs.drain();
    expect(await staying.list()).toHaveLength(1);
    expect(await later.list()).toEqual([]);
    // The second listing left the work on sale, and publishing starts only from submitted or off
    // sale, so a third call is refused.
    await expect(publishArtwork(ctx, work)).rejects.toThrow('只有审核中或已下架的作品可以上架');
  });

  it('alerts many followers in batches, once each, only those who followed by the time of publishing', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const followers: string[] = [];
    for (let i = 0; i < 5; i++) {
      followers.push(await makeUser(ctx));
      await toggleFollow(ctx, followers[i], artist, true);
    }
    // Created as on sale without `publishArtwork`, so the direct calls to `announceNewWork` below
    // are what alerts the followers.
    const work = await makeArtwork(ctx, artist, { status: ARTWORK_STATUS.onSale });
    // The time of publishing is taken before the clock moves on, so the follow made a minute later
    // falls outside it.
    const at = clock.now();
    clock.advance(MINUTE);
    const late = await makeUser(ctx);
    await toggleFollow(ctx, late, artist, true);
    // With a batch size of 2, five followers need batches of 2, 2 and 1. The second run repeats
    // the whole announcement and must add no rows.
    for (let run = 0; run < 2; run++) await announceNewWork(ctx.db, { id: work, artistId: artist }, at, 2);
    const alerted = await ctx.db.selectFrom('alert').select('user_id').where('event_key', '=', `new-work:${work}`).orderBy('user_id').execute();
    // Ids are strings, so they are compared as BigInt to match the numeric order of the query;
    // text order would put "10" before "9". The late follower must be absent.
    expect(alerted.map((a) => a.user_id)).toEqual([...followers].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1)));
  });

  it('counts unread alerts for the badge until the list is read, per user', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const [one, two] = [await reader(), await reader()];
    for (const user of [one, two]) await toggleFollow(ctx, user.id, artist, true);
    const works = [await makeArtwork(ctx, artist, { status: 1 }), await makeArtwork(ctx, artist, { status: 1 })];
    await publishArtwork(ctx, works[0]);
    // Gives the two alerts different times, so that newest first has one right answer below.
    clock.advance(MINUTE);
    await publishArtwork(ctx, works[1]);
    await ctx.jobs.drain();
    expect([await one.unread(), await two.unread()]).toEqual([2, 2]);

    expect(await one.read()).toMatchObject({ success: true });
    // Reading clears the badge of the first user and leaves the other's at 2.
    expect([await one.unread(), await two.unread()]).toEqual([0, 2]);
    // newest first, each marked as read once the list was read
    expect((await one.list()).map((a) => [a.artworkId, a.read])).toEqual([[works[1], true], [works[0], true]]);
    // another user's alerts are not for the asking
    const stranger = await formPost(server.app, 'preUser/myAlertList.shtml', { userId: one.id, rows: '10', page: '1' }, { cookie: await sessionCookieFor(ctx, two.id) });
    expect(stranger.success).toBe(false);
  });

  it('tells those who keep a work that an unpaid order freed it or that it got cheaper, the buyer aside', async () => {
    const { app, ctx } = server;
    const { works: [work] } = await makeArtistWithWorks(ctx, [500_000]);
    const buyer = await makeBuyer(app, ctx);
    const [keeper, buyerReader] = [await reader(), await reader(buyer)];
    // The buyer keeps the work too, so their empty list below comes from being the buyer and not
    // from having no interest in it.
    for (const id of [keeper.id, buyer.id]) await toggleFavourite(ctx, id, work, true);

    expect((await submitOrder(app, buyer, [work])).success).toBe(true);
    clock.advance(16 * MINUTE);
    expect(await closeLapsedOrders(ctx)).toBe(1);
    // A second pass finds nothing left to close, so the keeper has a single alert.
    expect(await closeLapsedOrders(ctx)).toBe(0);
    expect(await keeper.list()).toEqual([expect.objectContaining({ kind: 'released', title: '可以购买了', artworkId: work })]);
    expect(await buyerReader.list()).toEqual([]);

    // Each row is a new price in fen and the alerts it adds. A price is compared with the one
    // before it, not with the first: 450,000 counts as a drop from 600,000.
    const cases: [number, number][] = [
      [600_000, 0], // dearer: no alert
      [600_000, 0], // the same
      [450_000, 1],
      [400_000, 1],
    ];
    for (const [priceFen, told] of cases) {
      const before = (await keeper.list()).length;
      // Keeps the price alerts apart in time, so the first entry read after the loop is the one
      // for 400,000 fen, shown as ¥4000.
      clock.advance(MINUTE);
      await changeArtworkPrice(ctx, work, priceFen);
      expect((await keeper.list()).length - before, String(priceFen)).toBe(told);
    }
    expect((await keeper.list())[0]).toMatchObject({ kind: 'price_drop', text: expect.stringMatching(/降价了，现价¥4000$/) });
    // The buyer was left out of the release of their own order but hears of both price drops like
    // other keepers.
    expect((await buyerReader.list()).map((a) => a.kind)).toEqual(['price_drop', 'price_drop']);
  });

  it("tells the buyer once when the order ships, and each earner when the sale's share becomes available", async () => {
    const { app, ctx } = server;
    const buyer = await makeBuyer(app, ctx);
    const { artistId, works } = await makeArtistWithWorks(ctx, [100_000]);
    const order = await placeOrder(app, buyer, works);
    await pressCashier(app, order.orderStr, 'pay');
    const artistCookie = await sessionCookieFor(ctx, artistId);
    // The artist's view of the order supplies the `orderDetailIds` that the shipping form needs.
    const detail = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag: '2' }, { cookie: artistCookie });
    const ship = () =>
      formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: detail.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF1' }, { cookie: artistCookie });
    expect(await ship()).toMatchObject({ success: true });
    // Shipping the same parts again is refused, and the buyer's list below still holds one alert.
    expect(await ship()).toMatchObject({ success: false });
    const buyerReader = await reader(buyer);
    expect(await buyerReader.list()).toEqual([expect.objectContaining({ kind: 'shipped', title: '订单已发货', orderId: order.orderId, artworkId: works[0] })]);

    // `reader` uses just the id and the cookie; the empty `addressId` is there to satisfy the
    // `Buyer` type.
    const artist = await reader({ id: artistId, cookie: artistCookie, addressId: '' });
    clock.advance(10 * DAY);
    expect(await confirmOverdueReceipts(ctx)).toBe(1);
    // written with the share, shown once it can be withdrawn
    expect(await artist.list()).toEqual([]);
    // Seven days after receipt the share is free: ¥700 of the ¥1000 sale (100,000 fen).
    clock.advance(7 * DAY);
    expect(await artist.unread()).toBe(1);
    expect(await artist.list()).toEqual([expect.objectContaining({ kind: 'earning', title: '收益可提现', text: '您有一笔收益¥700已可提现' })]);
  });
});
