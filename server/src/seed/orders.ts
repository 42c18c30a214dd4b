/*
 * Writes an address and up to two paid orders for the demo consumer, inside one transaction, so a
 * failure leaves none of it behind. Each order goes through the shared insertOrder and
 * createParts, after which its parts and lines are moved on to a shipped or received state and the
 * artwork is marked as sold. It needs the demo users and the artist's artworks to be in the
 * database already.
 */
import { ARTWORK_STATUS } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { artworksInOrder, payableFen } from '../cart/items.js';
import { createParts, insertOrder } from '../orders/queries.js';
import { demoAccounts } from './demo.js';

const DAY = 24 * 3600_000;

/**
 * The demo consumer's address and two past orders of the demo artist's works, paid by WeChat Pay: one shipped
 * (waiting for receipt) and one completed, so that the order screens and the artist's "我卖的" show something.
 */
export async function seedDemoOrders(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    // A missing account throws and rolls the transaction back. Promise.all keeps the input order,
    // so the ids can be destructured as consumer and artist.
    const [consumer, artist] = await Promise.all(
      [demoAccounts[0].mobile, demoAccounts[2].mobile].map(async (mobile) =>
        (await trx.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id,
      ),
    );
    const address = { id: ctx.ids.next(), user_id: consumer, name: '顾观澜', telephone: '13800000000', address: '浙江省杭州市西湖区南山路218号', status: 1, created_at: now };
    await trx.insertInto('address').values(address).execute();

    // The limit has to match the number of steps below, because a third row would find no step.
    // With fewer works on sale, fewer orders are made.
    const works = await trx.selectFrom('artwork').select('id').where('artist_id', '=', artist).where('status', '=', ARTWORK_STATUS.onSale).orderBy('id').limit(2).execute();
    const rows = await artworksInOrder(trx, works.map((w) => w.id));
    // oldest first, so that ids grow with the time of ordering
    const steps = [
      { placed: now - 30 * DAY, shipped: now - 28 * DAY, received: now - 25 * DAY },
      { placed: now - 6 * DAY, shipped: now - 4 * DAY, received: null },
    ];
    for (const [i, row] of rows.entries()) {
      const step = steps[i];
      const orderId = ctx.ids.next();
      // A row for which payableFen gives no amount is ordered at a total of 0.
      const total = payableFen(row) ?? 0;
      // The times have to agree with each other: payment falls one minute after placing, well
      // inside the 15 minute hold, and last_at is the receipt time or, when not yet received, the
      // shipping time.
      await insertOrder(trx, {
        order: {
          id: orderId, buyer_id: consumer, status: 1, pay_type: 1, origin: 1, total_fen: total, art_count: 1, remark: '',
          address_id: address.id,
          hold_until: step.placed + 15 * 60_000, trade_no: `4200demo${orderId.slice(-10)}`, paid_at: step.placed + 60_000, closed_at: null,
          submitted_at: step.placed, last_at: step.received ?? step.shipped,
        },
        rows: [row],
        lineIds: [ctx.ids.next()],
      });
      await createParts(trx, orderId, () => ctx.ids.next());
      // 1 stands for shipped and awaiting receipt, 2 for received; parts and lines get the same
      // value.
      const status = step.received === null ? 1 : 2;
      // Has to follow createParts, as an update only reaches rows that exist by then.
      await trx
        .updateTable('order_part')
        .set({ status, express_com: '顺丰速运', express_no: `SF${orderId.slice(-12)}`, shipped_at: step.shipped, received_at: step.received })
        .where('order_id', '=', orderId)
        .execute();
      await trx.updateTable('order_line').set({ status }).where('order_id', '=', orderId).execute();
      await trx.updateTable('artwork').set({ status: ARTWORK_STATUS.sold }).where('id', '=', row.id).execute();
    }
  });
}
