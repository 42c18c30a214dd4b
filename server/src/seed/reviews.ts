/*
 * Generates expert reviews from a seeded generator and then refreshes the data derived from them.
 * Artworks and experts are read in id order, since every random draw depends on the draws before
 * it. Review rows are gathered in memory and inserted in batches, and both refreshes follow in the
 * same transaction, so they can take the new reviews into account.
 */
import { USER_TYPE } from '@lanmo/contract';
import type { Insertable } from 'kysely';
import { refreshExpertScores } from '../catalogue/expert-score.js';
import { refreshSearchIndex } from '../catalogue/search-index.js';
import type { AppContext } from '../context.js';
import type { ExpertReviewTable } from '../db/schema.js';
import { Rng } from './rng.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Openings end with a comma and endings bring their own punctuation, so any of the 7 × 6 × 6 = 252
 * combinations reads as a sentence.
 */
const OPENINGS = ['构图严谨，', '笔触松弛自然，', '色彩关系处理得当，', '画面气息清新，', '造型准确，', '材料运用大胆，', '层次丰富，'];
const MIDDLES = [
  '主次分明，节奏感强',
  '兼具传统功底与当代意趣',
  '虚实相生，留白恰到好处',
  '光影处理细腻，空间感突出',
  '情感表达真挚，耐人寻味',
  '细节刻画用心，完成度高',
];
const ENDINGS = ['，适合客厅或书房陈设。', '，具有一定的收藏价值。', '，建议关注作者后续创作。', '，与现代空间搭配协调。', '。', '，是近期值得推荐的作品。'];

/** Share of demo artworks that have reviews. */
const REVIEWED = 0.85;

/**
 * Reviews of most demo artworks by the demo experts (one to all of them per artwork), then the search
 * index of every demo artwork.
 */
export async function seedReviewsAndSearchIndex(ctx: AppContext): Promise<void> {
  const rng = new Rng(20261223);
  const now = Date.now();
  await inTransaction(ctx, async (ctx) => {
    const experts = await ctx.db.selectFrom('app_user').select('id').where('type', '=', USER_TYPE.expert).orderBy('id').execute();
    const artworks = await ctx.db.selectFrom('artwork').select(['id', 'real_price_fen']).orderBy('id').execute();
    const reviews: Insertable<ExpertReviewTable>[] = [];
    for (const [i, artwork] of artworks.entries()) {
      if (experts.length === 0 || !rng.chance(REVIEWED)) continue;
      const quality = rng.int(62, 92);
      const price = artwork.real_price_fen ?? 100_000;
      const panel = experts.filter(() => rng.chance(0.6));
      // If no expert was drawn, one is picked, so a reviewed artwork has at least one review.
      for (const [n, expert] of (panel.length > 0 ? panel : [rng.pick(experts)]).entries()) {
        // Scores stay within 8 points of the artwork's shared quality, so its experts roughly
        // agree.
        const score = () => Math.min(100, Math.max(0, quality + rng.int(-8, 8)));
        // Takes 80 to 120 percent of the price, rounded to whole yuan: 12,345 fen at 100 percent
        // gives 123.45, then 123, stored as 12,300.
        const estimate = () => Math.round((price * rng.int(80, 120)) / 100 / 100) * 100;
        reviews.push({
          id: ctx.ids.next(),
          artwork_id: artwork.id,
          expert_id: expert.id,
          point1: score(),
          point2: score(),
          point3: score(),
          price1_fen: estimate(),
          price2_fen: estimate(),
          price3_fen: estimate(),
          content: rng.chance(0.9) ? `${rng.pick(OPENINGS)}${rng.pick(MIDDLES)}${rng.pick(ENDINGS)}` : '',
          created_at: now - (i * 7 + n) * 600_000,
        });
      }
    }
    for (let i = 0; i < reviews.length; i += 200) await ctx.db.insertInto('expert_review').values(reviews.slice(i, i + 200)).execute();
    await refreshSearchIndex(ctx.db, artworks.map((a) => a.id));
    // An artwork with several reviews is passed once, and one without reviews not at all.
    await refreshExpertScores(ctx.db, [...new Set(reviews.map((r) => r.artwork_id))]);
  });
}
