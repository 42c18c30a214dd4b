import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * The columns a line to buy (in the cart, at checkout, in an order) is built from: the artwork's (`a`) and its
 * artist's name (`u`, the artist's user row).
 */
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

/** The named artworks, in the order named; unknown ids are left out. */
export async function artworksInOrder(db: Kysely<Database>, ids: readonly string[]): Promise<CartLineRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('artwork as a').innerJoin('app_user as u', 'u.id', 'a.artist_id').select(CART_ITEM_COLUMNS).where('a.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Which of the artworks are in the user's cart. */
export async function cartArtworkIds(db: Kysely<Database>, userId: string, artworkIds: readonly string[]): Promise<Set<string>> {
  if (artworkIds.length === 0) return new Set();
  const rows = await db.selectFrom('cart_line').select('artwork_id').where('user_id', '=', userId).where('artwork_id', 'in', artworkIds).execute();
  return new Set(rows.map((r) => r.artwork_id));
}
