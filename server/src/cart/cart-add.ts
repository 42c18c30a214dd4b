/*
 * Checks that an artwork may be bought by this user and then inserts the cart line, all in one
 * transaction. Each failed check throws a `Refusal` carrying its message, so the success reply is
 * reached only after a line was really inserted.
 */
import { ARTWORK_STATUS, type ActionReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import * as q from './queries.js';
import { inTransaction } from '../db/transaction.js';

export const CART_MESSAGES = {
  added: '已加入购物车',
  notFound: '该作品不存在',
  sold: '该作品已售出',
  notOnSale: '该作品暂未出售',
  ownWork: '不能购买自己的作品',
  alreadyInCart: '该作品已在购物车中',
} as const;

/** Puts an on-sale artwork of another artist into the user's cart: one line per artwork. */
export async function addToCart(ctx: AppContext, userId: string, artworkId: string): Promise<ActionReply> {
  return inTransaction(ctx, async (ctx) => {
    const artwork = await q.findArtworkForSale(ctx.db, artworkId);
    if (!artwork) throw new Refusal(CART_MESSAGES.notFound);
    // Sold is tested before the general check, which would otherwise answer `notOnSale` for a sold
    // work too.
    if (artwork.status === ARTWORK_STATUS.sold) throw new Refusal(CART_MESSAGES.sold);
    if (artwork.status !== ARTWORK_STATUS.onSale) throw new Refusal(CART_MESSAGES.notOnSale);
    if (artwork.artist_id === userId) throw new Refusal(CART_MESSAGES.ownWork);
    const added = await q.insertCartLine(ctx.db, { id: ctx.ids.next(), userId, artworkId, createdAt: ctx.clock.now() });
    // The insert itself detects the duplicate, so no earlier lookup is needed.
    if (!added) throw new Refusal(CART_MESSAGES.alreadyInCart);
    return { success: true, msg: CART_MESSAGES.added };
  });
}
