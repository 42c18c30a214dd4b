import { sql, type Insertable, type Kysely } from 'kysely';
import type { CartItemRow } from './item-queries.js';
import { payableFen } from './items.js';
import type { Database, ShopOrderTable } from '../db/schema.js';

/** The order's own columns; the delivery address is copied from the buyer's address `address_id`. */
export type NewOrderRow = Omit<Insertable<ShopOrderTable>, 'consignee' | 'telephone' | 'address' | 'return_state'> & { address_id: string };

const ORDER_COLUMN_TYPES: Record<keyof NewOrderRow, 'bigint' | 'integer' | 'text'> = {
  id: 'bigint', buyer_id: 'bigint', status: 'integer', pay_type: 'integer', origin: 'integer', total_fen: 'bigint', art_count: 'integer',
  remark: 'text', address_id: 'bigint', hold_until: 'bigint', trade_no: 'text', paid_at: 'bigint', closed_at: 'bigint', submitted_at: 'bigint',
  last_at: 'bigint',
};

export interface NewOrder {
  order: NewOrderRow;
  /** the works, with their prices as bought */
  rows: readonly CartItemRow[];
  /** one id per line */
  lineIds: readonly string[];
}

/**
 * Writes the order with a copy of the buyer's delivery address and one line per work. False, with nothing
 * written, when the address is not the buyer's. The artists' parts follow at payment (`createParts`).
 */
export async function insertOrder(db: Kysely<Database>, { order, rows, lineIds }: NewOrder): Promise<boolean> {
  // INSERT ... SELECT: the address is checked and copied in the same statement; values carry their column types
  const columns = Object.keys(ORDER_COLUMN_TYPES) as (keyof NewOrderRow)[];
  const inserted = await db
    .insertInto('shop_order')
    .columns([...columns, 'consignee', 'telephone', 'address'])
    .expression(
      db
        .selectFrom('address')
        .select([...columns.map((c) => sql`cast(${order[c] ?? null} as ${sql.raw(ORDER_COLUMN_TYPES[c])})`.as(c)), 'name', 'telephone', 'address'])
        .where('id', '=', order.address_id)
        .where('user_id', '=', order.buyer_id),
    )
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  await db
    .insertInto('order_line')
    .values(
      rows.map((row, i) => ({
        id: lineIds[i],
        order_id: order.id,
        part_id: null,
        artwork_id: row.id,
        artist_id: row.artist_id,
        name: row.name,
        small_img: row.small_img,
        width: row.width,
        weight: row.weight,
        height: row.height,
        price_fen: payableFen(row) ?? 0,
      })),
    )
    .execute();
  return true;
}

/** The artists of an order's lines, in order of their first line, with their sums. */
export async function artistsOfLines(db: Kysely<Database>, orderId: string): Promise<{ artistId: string; sumFen: number; lines: number }[]> {
  const lines = await db.selectFrom('order_line').select(['artist_id', 'price_fen']).where('order_id', '=', orderId).orderBy('id').execute();
  const artists = new Map<string, { artistId: string; sumFen: number; lines: number }>();
  for (const line of lines) {
    const artist = artists.get(line.artist_id) ?? { artistId: line.artist_id, sumFen: 0, lines: 0 };
    artist.sumFen += line.price_fen;
    artist.lines += 1;
    artists.set(line.artist_id, artist);
  }
  return [...artists.values()];
}

/** One paid part per artist of the order, its lines attached; returns the number of lines. */
export async function createParts(db: Kysely<Database>, orderId: string, nextId: () => string): Promise<number> {
  const artists = await artistsOfLines(db, orderId);
  const parts = artists.map((a) => ({ id: nextId(), order_id: orderId, artist_id: a.artistId, paid: 1, sum_fen: a.sumFen }));
  if (parts.length === 0) return 0;
  await db.insertInto('order_part').values(parts).execute();
  for (const part of parts) {
    await db.updateTable('order_line').set({ part_id: part.id }).where('order_id', '=', orderId).where('artist_id', '=', part.artist_id).execute();
  }
  return artists.reduce((sum, a) => sum + a.lines, 0);
}

/** Orders the buyer sees: unpaid ones still holding, paid ones, and paid-too-late ones awaiting their refund. */
const LISTED_BUYER_STATUSES = [0, 1, 3];

const buyerOrders = (db: Kysely<Database>, buyerId: string) =>
  db.selectFrom('shop_order').where('buyer_id', '=', buyerId).where('status', 'in', LISTED_BUYER_STATUSES);

export const countBuyerOrders = async (db: Kysely<Database>, buyerId: string): Promise<number> =>
  Number((await buyerOrders(db, buyerId).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);

export const listBuyerOrders = (db: Kysely<Database>, buyerId: string, offset: number, rows: number) =>
  buyerOrders(db, buyerId)
    .select(['id', 'status', 'art_count', 'total_fen', 'hold_until'])
    .orderBy('id', 'desc')
    .limit(rows)
    .offset(offset)
    .execute();

/** The seller's parts of paid orders. */
const sellerParts = (db: Kysely<Database>, sellerId: string) =>
  db.selectFrom('order_part').where('artist_id', '=', sellerId).where('paid', '=', 1);

export const countSellerOrders = async (db: Kysely<Database>, sellerId: string): Promise<number> =>
  Number((await sellerParts(db, sellerId).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);

export const listSellerParts = (db: Kysely<Database>, sellerId: string, offset: number, rows: number) =>
  sellerParts(db, sellerId).select(['id', 'order_id', 'sum_fen']).orderBy('order_id', 'desc').limit(rows).offset(offset).execute();

/** The lines of these orders (optionally only one seller's), in line order. */
export function listLinesOf(db: Kysely<Database>, orderIds: readonly string[], artistId: string | null = null) {
  let query = db
    .selectFrom('order_line')
    .select(['id', 'order_id', 'part_id', 'artwork_id', 'artist_id', 'name', 'small_img', 'width', 'weight', 'height', 'price_fen', 'status', 'service_id', 'refunded_at'])
    .where('order_id', 'in', orderIds);
  if (artistId !== null) query = query.where('artist_id', '=', artistId);
  return query.orderBy('order_id').orderBy('id').execute();
}

export const findOrder = (db: Kysely<Database>, orderId: string) =>
  db.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirst();

/** The order's parts with their artists' names, in part order. */
export const listPartsOf = (db: Kysely<Database>, orderId: string) =>
  db
    .selectFrom('order_part as p')
    .innerJoin('app_user as u', 'u.id', 'p.artist_id')
    .select(['p.id', 'p.artist_id', 'p.status', 'p.sum_fen', 'p.express_com', 'p.express_no', 'p.shipped_at', 'p.received_at', 'u.realname'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.id')
    .execute();

export const findPart = (db: Kysely<Database>, orderId: string, artistId: string) =>
  db
    .selectFrom('order_part as p')
    .innerJoin('shop_order as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.status', 'p.paid', 'o.buyer_id'])
    .where('p.order_id', '=', orderId)
    .where('p.artist_id', '=', artistId)
    .executeTakeFirst();

export const findUserName = async (db: Kysely<Database>, userId: string): Promise<string | null> =>
  (await db.selectFrom('app_user').select('realname').where('id', '=', userId).executeTakeFirst())?.realname ?? null;

export async function findUserNames(db: Kysely<Database>, userIds: readonly string[]): Promise<Map<string, string | null>> {
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('app_user').select(['id', 'realname']).where('id', 'in', userIds).execute();
  return new Map(rows.map((r) => [r.id, r.realname]));
}

/** The order's refunds, oldest first (index `refund_due_order`). */
export const listRefundsOf = (db: Kysely<Database>, orderId: string) =>
  db.selectFrom('refund_due').select(['id', 'line_id', 'amount_fen', 'state', 'settled_at']).where('order_id', '=', orderId).orderBy('id').execute();
