import type { CartItem, ReservedUntil } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { fenToYuan } from '../core/money.js';

/** The columns a cart line is built from: the artwork's (`a`) and its artist's name (`u`, the artist's user row). */
export const CART_ITEM_COLUMNS = [
  'a.id', 'a.name', 'a.small_img', 'a.width', 'a.weight', 'a.height', 'a.real_price_fen', 'a.discount_price_fen',
  'a.artist_id', 'a.status', 'a.held_until', 'u.realname as artist_name',
] as const;

export interface CartItemRow {
  id: string;
  name: string;
  small_img: string | null;
  width: number | null;
  weight: number | null;
  height: number | null;
  real_price_fen: number | null;
  discount_price_fen: number | null;
  artist_id: string;
  status: number;
  held_until: number | null;
}

/** A cart line's row: the artwork's columns and its artist's name. */
export interface CartLineRow extends CartItemRow {
  artist_name: string | null;
}

/** The end of a hold that is still running, as ISO text; null when nobody holds the artwork. */
export const reservedUntil = (heldUntil: number | null, now: number): ReservedUntil =>
  heldUntil !== null && heldUntil > now ? new Date(heldUntil).toISOString() : null;

/** What the buyer pays for an artwork, in fen: the discounted price when there is one; null when it has no price. */
export const payableFen = (row: Pick<CartItemRow, 'real_price_fen' | 'discount_price_fen'>): number | null =>
  row.discount_price_fen !== null && row.discount_price_fen > 0 ? row.discount_price_fen : row.real_price_fen;

export function cartItemOf(row: CartLineRow, now: number): CartItem {
  return {
    id: row.id,
    name: row.name,
    smallImg: row.small_img,
    width: row.width,
    weight: row.weight,
    height: row.height,
    realPrice: fenToYuan(row.real_price_fen),
    discountPrice: fenToYuan(row.discount_price_fen),
    userId: row.artist_id,
    artistName: row.artist_name,
    status: row.status,
    reservedUntil: reservedUntil(row.held_until, now),
  };
}

/** The named artworks, in the order named; unknown ids are left out. */
export async function artworksInOrder(db: Kysely<Database>, ids: readonly string[]): Promise<CartLineRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('artwork as a').innerJoin('app_user as u', 'u.id', 'a.artist_id').select(CART_ITEM_COLUMNS).where('a.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
