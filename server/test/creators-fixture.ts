import type { AppContext } from '../src/context.js';
import { recordSaleShares, type CompletedSale } from '../src/earnings/shares.js';
import { makeArtwork, makeUser } from './factories.js';
import { testClockOf } from './helpers.js';

/** Records a completed sale's shares in a transaction of its own, as the receipt would. */
export async function completeSale(ctx: AppContext, sale: Omit<CompletedSale, 'saleRef' | 'orderNo'> & Partial<CompletedSale>): Promise<number> {
  const saleRef = sale.saleRef ?? ctx.ids.next();
  return ctx.db.transaction().execute((trx) => recordSaleShares(trx, ctx, { orderNo: `NO${saleRef}`, ...sale, saleRef }));
}

/** An artist with one listed artwork, an approved designer, a buyer the designer invited and two experts who reviewed it. */
export async function makeSaleParties(ctx: AppContext) {
  const artist = await makeUser(ctx, { type: 2, realname: '分成画家' });
  const designer = await makeUser(ctx, { type: 1, status: 0, realname: '分成设计师' });
  const buyer = await makeUser(ctx, { realname: '买家甲', inviter_id: designer, mobile: `139${ctx.ids.next().slice(-8)}` });
  const experts = [await makeUser(ctx, { type: 3, realname: '专家甲' }), await makeUser(ctx, { type: 3, realname: '专家乙' })];
  const artwork = await makeArtwork(ctx, artist);
  for (const [i, expert] of experts.entries()) {
    await ctx.db
      .insertInto('expert_review')
      .values({ id: ctx.ids.next(), artwork_id: artwork, expert_id: expert, point1: 80, point2: 80, point3: 80, price1_fen: 1, price2_fen: 1, price3_fen: 1, content: '', created_at: 1000 + i })
      .execute();
  }
  return { artist, designer, buyer, experts, artwork };
}

/** Stops the test server's clock at `start`; returns a function that moves it on. */
export function fixClock(ctx: AppContext, start: number): (ms: number) => number {
  const clock = testClockOf(ctx);
  clock.set(start);
  return (ms) => {
    clock.advance(ms);
    return clock.now();
  };
}

export const DAY = 24 * 3600_000;
