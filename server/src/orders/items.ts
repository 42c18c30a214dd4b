import type { CartItem } from '@lanmo/contract';
import { fenToYuan } from '../core/money.js';
import { reservedUntil } from './holds.js';
import type { CartItemRow, CartLineRow } from './item-queries.js';

/** What the buyer pays for an artwork, in fen: the discounted price when there is one; null when it has no price. */
export const payableFen = (row: Pick<CartItemRow, 'real_price_fen' | 'discount_price_fen'>): number | null =>
  row.discount_price_fen !== null && row.discount_price_fen > 0 ? row.discount_price_fen : row.real_price_fen;

/** An artwork as a line to buy shows it: in the cart and at checkout. */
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
