import { ARTWORK_STATUS } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { artworksInOrder, type CartItemRow } from '../orders/item-queries.js';
import { payableFen } from '../orders/items.js';
import { createParts, insertOrder } from '../orders/queries.js';
import { confirmReceipt } from '../orders/shipping.js';
import { demoAccounts } from './catalogue-data.js';
import { inTransaction } from '../db/transaction.js';

const DAY = 24 * 3600_000;

/**
 * The demo consumer's address and two past orders of the demo artist's works, paid by WeChat Pay: one shipped
 * (waiting for receipt) and one completed, so that the order screens and the artist's "我卖的" show something.
 */
export async function seedDemoOrders(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  await inTransaction(ctx, async (ctx) => {
    const [consumer, artist] = await Promise.all(
      [demoAccounts[0].mobile, demoAccounts[2].mobile].map(async (mobile) =>
        (await ctx.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id,
      ),
    );
    const address = { id: ctx.ids.next(), user_id: consumer, name: '顾观澜', telephone: '13800000000', address: '浙江省杭州市西湖区南山路218号', status: 1, created_at: now };
    await ctx.db.insertInto('address').values(address).execute();

    const works = await ctx.db.selectFrom('artwork').select('id').where('artist_id', '=', artist).where('status', '=', ARTWORK_STATUS.onSale).orderBy('id').limit(2).execute();
    const rows = await artworksInOrder(ctx.db, works.map((w) => w.id));
    // oldest first, so that ids grow with the time of ordering
    const steps = [
      { placed: now - 30 * DAY, shipped: now - 28 * DAY, received: now - 25 * DAY },
      { placed: now - 6 * DAY, shipped: now - 4 * DAY, received: null },
    ];
    for (const [i, row] of rows.entries()) await insertDemoOrder(ctx, { buyerId: consumer, addressId: address.id, row, payType: 1, ...steps[i] });
  });
}

export interface DemoOrder {
  buyerId: string;
  addressId: string;
  row: CartItemRow;
  /** 0 Alipay, 1 WeChat Pay */
  payType: number;
  placed: number;
  shipped: number;
  /** when receipt was confirmed; null while the buyer waits for it */
  received: number | null;
}

/** A paid order of one work, shipped, and received through the receipt itself, which writes the sale's shares. */
export async function insertDemoOrder(ctx: AppContext, o: DemoOrder): Promise<void> {
  const orderId = ctx.ids.next();
  await insertOrder(ctx.db, {
    order: {
      id: orderId, buyer_id: o.buyerId, status: 1, pay_type: o.payType, origin: 1, total_fen: payableFen(o.row) ?? 0, art_count: 1, remark: '',
      address_id: o.addressId,
      hold_until: o.placed + 15 * 60_000, trade_no: `4200demo${orderId.slice(-10)}`, paid_at: o.placed + 60_000, closed_at: null,
      submitted_at: o.placed, last_at: o.shipped,
    },
    rows: [o.row],
    lineIds: [ctx.ids.next()],
  });
  await createParts(ctx.db, orderId, () => ctx.ids.next());
  await ctx.db
    .updateTable('order_part')
    .set({ status: 1, express_com: '顺丰速运', express_no: `SF${orderId.slice(-12)}`, shipped_at: o.shipped })
    .where('order_id', '=', orderId)
    .execute();
  await ctx.db.updateTable('order_line').set({ status: 1 }).where('order_id', '=', orderId).execute();
  await ctx.db.updateTable('artwork').set({ status: ARTWORK_STATUS.sold }).where('id', '=', o.row.id).execute();
  if (o.received === null) return;
  const part = await ctx.db.selectFrom('order_part').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  await confirmReceipt(ctx, part.id, o.received);
}
