import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { decideAfterSale } from '../src/orders/after-sales.js';
import { RETURNED_REASON, refundPaidBack } from '../src/orders/refunded.js';
import { siteArtist, siteGet } from './artist-site-fixture.js';
import { consoleCookie, consoleGet, consolePost, makeOperator } from './console-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/** A paid, received order of `lines` works by one artist, each line with a waiting after-sales request. */
async function receivedOrder(ctx: AppContext, artistId: string, lines: number) {
  const buyer = await makeUser(ctx);
  const now = ctx.clock.now();
  const [orderId, partId] = [ctx.ids.next(), ctx.ids.next()];
  await ctx.db
    .insertInto('shop_order')
    .values({ id: orderId, buyer_id: buyer, status: 1, pay_type: 0, origin: 2, total_fen: lines * 50000, art_count: lines, remark: '', address_id: null, consignee: '张三', telephone: '13800000000', address: '北京', hold_until: now, trade_no: 'T1', paid_at: now, closed_at: null, submitted_at: now, last_at: now })
    .execute();
  await ctx.db.insertInto('order_part').values({ id: partId, order_id: orderId, artist_id: artistId, status: 2, sum_fen: lines * 50000, express_com: 'SF', express_no: '1', shipped_at: now, received_at: now }).execute();
  const works: { artworkId: string; serviceId: string }[] = [];
  for (let i = 0; i < lines; i++) {
    const artworkId = await makeArtwork(ctx, artistId, { status: 9, name: `退货作品${i}` });
    const [lineId, serviceId] = [ctx.ids.next(), ctx.ids.next()];
    await ctx.db
      .insertInto('order_line')
      .values({ id: lineId, order_id: orderId, part_id: partId, artwork_id: artworkId, artist_id: artistId, name: `退货作品${i}`, small_img: null, width: 50, weight: 40, height: null, price_fen: 50000, status: 2, service_id: serviceId })
      .execute();
    await ctx.db.insertInto('after_sale').values({ id: serviceId, line_id: lineId, order_id: orderId, buyer_id: buyer, created_at: now }).execute();
    works.push({ artworkId, serviceId });
  }
  return { orderId, buyer, works };
}

const refundOf = async (ctx: AppContext, serviceId: string) =>
  (await ctx.db.selectFrom('refund_due as r').innerJoin('after_sale as s', 's.line_id', 'r.line_id').select('r.id').where('s.id', '=', serviceId).executeTakeFirstOrThrow()).id;

describe('a return that comes home', () => {
  it('moves the order through its return states, in the app and the console, and gives each refunded work back to its artist', async () => {
    const { ctx, app } = server;
    const artist = await siteArtist(app, ctx);
    const { orderId, buyer, works } = await receivedOrder(ctx, artist.id, 2);
    const buyerCookie = await sessionCookieFor(ctx, buyer);
    const consoleSession = await consoleCookie(app, ctx, await makeOperator(ctx));
    const states = async () => {
      const list = await paddedGet(app, 'preOrder/myBuyOrderList.shtml', { userId: buyer, rows: '5', page: '1' }, { cookie: buyerCookie });
      const detail = await formPost(app, 'preOrder/myOredrDetail2.shtml', { userId: buyer, orderId, flag: '1' }, { cookie: buyerCookie });
      const filtered = async (returned: string) => (await consoleGet(app, consoleSession, 'orders', { returned, search: orderId })).json().rows.map((r: { id: string; returnState: number }) => r.returnState);
      const artworks = await ctx.db.selectFrom('artwork').select(['id', 'status']).where('id', 'in', works.map((w) => w.artworkId)).execute();
      return {
        app: [list.myBuyOrderList[0].status, detail.order.status],
        console: { partly: await filtered('1'), whole: await filtered('2'), any: await filtered('3') },
        artworks: works.map((w) => artworks.find((a) => a.id === w.artworkId)!.status),
      };
    };

    expect(await states()).toEqual({ app: ['1', '1'], console: { partly: [], whole: [], any: [] }, artworks: [9, 9] });

    expect(await decideAfterSale(ctx, works[0]!.serviceId, 'accept', '同意退货')).toBe(true);
    // returned, not yet paid back: the work stays with the buyer's sale until its refund is done
    expect(await states()).toEqual({ app: ['部分退货/退款中', '部分退货/退款中'], console: { partly: [1], whole: [], any: [1] }, artworks: [9, 9] });

    expect(await refundPaidBack(ctx, await refundOf(ctx, works[0]!.serviceId), { by: 'transfer', reference: 'B1' }, ctx.clock.now())).toBe(true);
    expect(await states()).toEqual({ app: ['部分退货/已退款', '部分退货/已退款'], console: { partly: [2], whole: [], any: [2] }, artworks: [4, 9] });

    expect(await decideAfterSale(ctx, works[1]!.serviceId, 'accept', '')).toBe(true);
    expect(await states()).toEqual({ app: ['已退货/退款中', '已退货/退款中'], console: { partly: [], whole: [3], any: [3] }, artworks: [4, 9] });
    const second = await refundOf(ctx, works[1]!.serviceId);
    expect(await refundPaidBack(ctx, second, { by: 'transfer', reference: 'B2' }, ctx.clock.now())).toBe(true);
    // a refund reported twice comes home once
    expect(await refundPaidBack(ctx, second, { by: 'transfer', reference: 'B2' }, ctx.clock.now())).toBe(false);
    expect(await states()).toEqual({ app: ['已退货/已退款', '已退货/已退款'], console: { partly: [], whole: [4], any: [4] }, artworks: [4, 4] });
    expect((await consoleGet(app, consoleSession, 'order', { id: orderId })).json().returnState).toBe(4);

    // the artist can change the works again and reads why they are off sale; they left the sold ones
    const site = await siteGet(app, 'works?page=1&rows=20', artist.cookie);
    const mine = site.works.filter((w) => works.some((x) => x.artworkId === w.id));
    expect(mine.map((w) => [w.statusName, w.editable, w.stateReason])).toEqual([
      ['已下架', true, RETURNED_REASON],
      ['已下架', true, RETURNED_REASON],
    ]);
    const sold = await paddedGet(app, 'preIndex/myArtWorkList.do', { status: '9', rows: '10', page: '1' }, { cookie: await sessionCookieFor(ctx, artist.id) });
    expect(sold.akList).toEqual([]);
    // or the operator lists one again
    expect((await consolePost(app, consoleSession, 'artworks/publish', { id: works[0]!.artworkId })).json().success).toBe(true);
    expect((await ctx.db.selectFrom('artwork').select('status').where('id', '=', works[0]!.artworkId).executeTakeFirstOrThrow()).status).toBe(8);
  });
});
