import { ARTWORK_STATUS } from '@lanmo/contract';
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Reservation {
  artworkIds: readonly string[];
  orderId: string;
  buyerId: string;
  /** only works in the buyer's cart */
  fromCart: boolean;
  now: number;
  until: number;
}

/**
 * Holds the artworks for the order in one conditional UPDATE: only works on sale, with a price, not the buyer's
 * own, (from the cart: in the buyer's cart,) and held by nobody or by a hold that has lapsed. The database decides
 * between simultaneous buyers (PostgreSQL re-checks the condition on the locked row; SQLite writes one at a
 * time), so the rows returned are the works this order got, with what the order needs of them.
 */
export function reserveArtworks(db: Kysely<Database>, r: Reservation) {
  let query = db
    .updateTable('artwork')
    .set({ held_by_order_id: r.orderId, held_until: r.until })
    .where('id', 'in', r.artworkIds)
    .where('status', '=', ARTWORK_STATUS.onSale)
    .where('real_price_fen', 'is not', null)
    .where('artist_id', '!=', r.buyerId)
    .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', r.now)]));
  if (r.fromCart) query = query.where('id', 'in', (eb) => eb.selectFrom('cart_line').select('artwork_id').where('user_id', '=', r.buyerId));
  return query.returning(HELD_COLUMNS).execute();
}

const HELD_COLUMNS = [
  'id', 'name', 'small_img', 'width', 'weight', 'height', 'real_price_fen', 'discount_price_fen', 'artist_id', 'status', 'held_until',
] as const;

/** Frees the artworks this order holds. */
export const releaseArtworks = (db: Kysely<Database>, orderId: string) =>
  db
    .updateTable('artwork')
    .set({ held_by_order_id: null, held_until: null })
    .where('held_by_order_id', '=', orderId)
    .where('id', 'in', (eb) => eb.selectFrom('order_line').select('artwork_id').where('order_id', '=', orderId))
    .execute();

/**
 * Sells the order's artworks: each must still be on sale and held by this order, or held by nobody, or held by
 * a lapsed hold. Returns how many were sold.
 */
export async function sellArtworks(db: Kysely<Database>, orderId: string, now: number): Promise<number> {
  const result = await db
    .updateTable('artwork')
    .set({ status: ARTWORK_STATUS.sold, held_by_order_id: null, held_until: null })
    .where('id', 'in', (eb) => eb.selectFrom('order_line').select('artwork_id').where('order_id', '=', orderId))
    .where('status', '=', ARTWORK_STATUS.onSale)
    .where((eb) =>
      eb.or([eb('held_by_order_id', '=', orderId), eb('held_by_order_id', 'is', null), eb('held_until', 'is', null), eb('held_until', '<=', now)]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes sold artworks from every cart. */
export const dropFromCarts = (db: Kysely<Database>, orderId: string) =>
  db
    .deleteFrom('cart_line')
    .where('artwork_id', 'in', (eb) => eb.selectFrom('order_line').select('artwork_id').where('order_id', '=', orderId))
    .execute();

/** Unpaid orders of the user that hold any of these artworks now. */
export const heldByOwnUnpaidOrders = (db: Kysely<Database>, buyerId: string, artworkIds: readonly string[], now: number) =>
  db
    .selectFrom('artwork as a')
    .innerJoin('shop_order as o', 'o.id', 'a.held_by_order_id')
    .select(['o.id', 'o.pay_type', 'o.hold_until'])
    .distinct()
    .where('a.id', 'in', artworkIds)
    .where('o.buyer_id', '=', buyerId)
    .where('o.status', '=', 0)
    .where('a.held_until', '>', now)
    .execute();

/** Unpaid orders whose hold has lapsed, oldest first. */
export const lapsedOrders = (db: Kysely<Database>, now: number, limit: number) =>
  db
    .selectFrom('shop_order')
    .select(['id', 'pay_type'])
    .where('status', '=', 0)
    .where('hold_until', '<=', now)
    .orderBy('hold_until')
    .limit(limit)
    .execute();

/** Whether one of these orders is paid. */
export const anyPaidOrder = async (db: Kysely<Database>, orderIds: readonly string[]): Promise<boolean> =>
  orderIds.length > 0 && (await db.selectFrom('shop_order').select('id').where('id', 'in', orderIds).where('status', '=', 1).limit(1).executeTakeFirst()) !== undefined;

/** Closes an unpaid order; false when it was not unpaid any more (paid or closed meanwhile). */
export async function closeUnpaidOrder(db: Kysely<Database>, orderId: string, now: number, lapsedOnly: boolean): Promise<boolean> {
  let query = db.updateTable('shop_order').set({ status: 2, closed_at: now, last_at: now }).where('id', '=', orderId).where('status', '=', 0);
  if (lapsedOnly) query = query.where(sql<SqlBool>`hold_until <= ${now}`);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
