/*
 * Checks that confirming receipt of an order writes the shares of its artist, designer and expert
 * into the ledger, whether the buyer confirms or the waiting time runs out. shippedOrder takes an
 * order through the app's own requests, from cart to payment to shipping, and both tests carry on
 * from there. sharesOf then reads the entries by order number. The stopped clock is shared, so
 * time moved on by one test stays moved for the next.
 */
import { describe, expect, it } from 'vitest';
import { confirmOverdueReceipts } from '../src/orders/shipping.js';
import { DAY, makeArtistWithWorks, makeBuyer, pressCashier, stoppedClock, placeOrder } from './commerce-fixture.js';
import { makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer({ AUTO_RECEIPT_DAYS: '10' });
const clock = stoppedClock(server);

/** A shipped order of two works (100 and 250 yuan) bought by a user an approved designer invited; one work was reviewed. */
async function shippedOrder() {
  const { app, ctx } = server;
  const designer = await makeUser(ctx, { type: 1, status: 0 });
  const expert = await makeUser(ctx, { type: 3 });
  const buyer = await makeBuyer(app, ctx);
  // Set before the order is placed, so the invitation already exists when the shares are worked
  // out at the receipt.
  await ctx.db.updateTable('app_user').set({ inviter_id: designer }).where('id', '=', buyer.id).execute();
  const { artistId, works } = await makeArtistWithWorks(ctx, [10_000, 25_000]);
  // Just the 250 yuan work gets a review, so the expert's share comes from that line and not from
  // the whole order.
  await ctx.db
    .insertInto('expert_review')
    .values({ id: ctx.ids.next(), artwork_id: works[1], expert_id: expert, point1: 80, point2: 80, point3: 80, price1_fen: 1, price2_fen: 1, price3_fen: 1, content: '', created_at: clock.now() })
    .execute();
  for (const id of works) await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: buyer.id, artworkId: id }, { cookie: buyer.cookie });
  const order = await placeOrder(app, buyer, works);
  await pressCashier(app, order.orderStr, 'pay');
  const artistCookie = await sessionCookieFor(ctx, artistId);
  // The artist's view of the order supplies the orderDetailIds that the shipping request below has
  // to send back.
  const lines = await formPost(app, 'preOrder/myOredrDetail2.shtml', { orderId: order.orderId, flag: '2' }, { cookie: artistCookie });
  // Checked here because an order that was not shipped would make both tests fail later for a less
  // obvious reason.
  expect(await formPost(app, 'preOrder/enterSendByArtists.shtml', { orderDetailIds: lines.orderDetailIds, expressComFrom: '顺丰速运', expressIdFrom: 'SF1' }, { cookie: artistCookie })).toMatchObject({ success: true });
  return { buyer, designer, expert, artistId, orderId: order.orderId as string };
}

/**
 * The largest amount comes first, which with these prices gives the order artist, designer,
 * expert.
 */
const sharesOf = (orderId: string) =>
  server.ctx.db.selectFrom('ledger_entry').select(['user_id', 'role', 'amount_fen', 'order_no', 'art_count']).where('order_no', '=', orderId).orderBy('amount_fen', 'desc').execute();

describe('shares written with the receipt', () => {
  it('pays the artist, the inviting designer and the reviewing expert when the buyer confirms receipt, once', async () => {
    const o = await shippedOrder();
    // Paying and shipping alone earn nothing yet.
    expect(await sharesOf(o.orderId)).toEqual([]);
    const confirm = () => formPost(server.app, 'preOrder/confirmReceipt2.shtml', { orderId: o.orderId, artistId: o.artistId }, { cookie: o.buyer.cookie });
    expect(await confirm()).toMatchObject({ success: true });
    // A second confirmation is refused, and the list below shows that it added no second set of
    // shares.
    expect(await confirm()).toMatchObject({ success: false });
    // Of 35,000 fen the artist gets 70%, 24,500, and the designer 5%, 1,750. The expert gets 3% of
    // the reviewed 25,000, which is 750, and so has an art_count of 1 where the others have 2.
    expect(await sharesOf(o.orderId)).toEqual([
      { user_id: o.artistId, role: 'artist', amount_fen: 24_500, order_no: o.orderId, art_count: 2 },
      { user_id: o.designer, role: 'designer', amount_fen: 1_750, order_no: o.orderId, art_count: 2 },
      { user_id: o.expert, role: 'expert', amount_fen: 750, order_no: o.orderId, art_count: 1 },
    ]);
  });

  it('pays them when receipt is confirmed automatically', async () => {
    const o = await shippedOrder();
    // Exactly the number of days set in AUTO_RECEIPT_DAYS: reaching the limit is enough.
    clock.advance(10 * DAY);
    // The call takes no order id and counts all it confirmed, so at least one is expected rather
    // than exactly one.
    expect(await confirmOverdueReceipts(server.ctx)).toBeGreaterThanOrEqual(1);
    expect((await sharesOf(o.orderId)).map((s) => [s.role, s.amount_fen])).toEqual([['artist', 24_500], ['designer', 1_750], ['expert', 750]]);
  });
});
