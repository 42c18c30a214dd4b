import { LISTED_ARTWORK_STATUSES, type ActionReply, type CartReply, type ShoppingListReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { artworksInOrder, cartArtworkIds } from '../orders/item-queries.js';
import { cartItemOf } from '../orders/items.js';
import { deleteCartLines, listCart } from './queries.js';
import { inTransaction } from '../db/transaction.js';

export const CART_LIST_MESSAGES = {
  empty: '购物车还是空的',
  removed: '已删除',
  notInCart: '购物车中没有该作品',
  listed: '',
} as const;

/** The user's cart; an empty cart answers `success` false, which the cart screen turns into its empty screen. */
export async function showCart(ctx: AppContext, userId: string): Promise<CartReply> {
  const now = ctx.clock.now();
  const lines = (await listCart(ctx.db, userId)).map((row) => cartItemOf(row, now));
  return { success: lines.length > 0, ...(lines.length === 0 ? { msg: CART_LIST_MESSAGES.empty } : {}), artworkList: lines, imgFileUrl: ctx.imgFileUrl };
}

/** Removes the user's own lines of these artworks; naming an artwork not in the cart is refused and removes nothing. */
export async function removeFromCart(ctx: AppContext, userId: string, artworkIds: readonly string[]): Promise<ActionReply> {
  return inTransaction(ctx, async (ctx) => {
    const inCart = await cartArtworkIds(ctx.db, userId, artworkIds);
    if (artworkIds.some((id) => !inCart.has(id))) throw new Refusal(CART_LIST_MESSAGES.notInCart);
    await deleteCartLines(ctx.db, userId, artworkIds);
    return { success: true, msg: CART_LIST_MESSAGES.removed };
  });
}

/** The artworks checkout is about to buy, in the order named. */
export async function showShoppingList(ctx: AppContext, artworkIds: readonly string[]): Promise<ShoppingListReply> {
  const now = ctx.clock.now();
  const rows = await artworksInOrder(ctx.db, artworkIds);
  const list = rows.filter((r) => (LISTED_ARTWORK_STATUSES as readonly number[]).includes(r.status)).map((row) => cartItemOf(row, now));
  return { success: true, msg: CART_LIST_MESSAGES.listed, artworkList: list, imgFileUrl: ctx.imgFileUrl };
}
