/*
 * Adds the about text, three activities, and the follows and favourites of the demo accounts,
 * keeping the counters on artists and artworks in step. Activity pictures are stored first; all
 * rows are then written in one transaction. Follows and favourites are given as positions in
 * sorted query results, so the users and artworks must be in the database beforehand.
 */
import { ARTWORK_STATUS, USER_TYPE } from '@lanmo/contract';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { demoAccounts } from './catalogue-data.js';
import { bannerPicture } from './pictures.js';
import { storePicture } from '../pictures/store.js';
import { inTransaction } from '../db/transaction.js';

const ABOUT_TEXT = [
  '澜墨艺坊是一个面向青年艺术家与艺术爱好者的原创艺术品交易与交流平台。',
  '平台汇集国画、油画、版画、水彩、书法与雕塑等门类的原创作品，每一件作品均由评审团专家从艺术性、市场性与收藏性三个维度进行评审，并给出参考价格与点评。',
  '您可以在这里浏览作品、关注喜爱的艺术家、收藏心仪的作品，也可以申请成为艺术家或设计师，与更多热爱艺术的人一起分享美好。',
  '客服时间：每日 9:00 - 21:00',
].join('\n');

/**
 * Each entry is spread into its activity row as it stands, so the keys must be column names. A
 * null enddate leaves the end open.
 */
const ACTIVITIES = [
  {
    name: '冬季新作展 · 水墨与油彩的对话',
    begindate: '2026-12-01 09:00:00',
    enddate: '2027-01-15 18:00:00',
    description:
      '<p>本季新作展精选四十余位青年艺术家的原创作品，国画、油画、版画与水彩同场呈现。</p><p><strong>展期：</strong>2026年12月1日至2027年1月15日</p><p>展出作品均可在“艺术品”中在线选购，评审团专家现场导览每周六下午举行。</p>',
  },
  {
    name: '青年艺术家扶持计划 · 第三期',
    begindate: '2026-11-15 00:00:00',
    enddate: '2027-02-28 23:59:59',
    description:
      '<p>平台每月遴选优秀青年艺术家，提供首页推荐、专家点评与线下展览机会。</p><ul><li>在个人中心提交“成为艺术家”申请</li><li>上传不少于五件原创作品</li><li>通过评审团审核后即可入选</li></ul>',
  },
  {
    name: '为空间选一幅画 · 设计师沙龙',
    begindate: '2027-01-09 14:00:00',
    enddate: null,
    description: '<p>邀请室内设计师与艺术家一起探讨艺术品在家居与商业空间中的陈设之道，现场提供一对一选画建议。</p>',
  },
];

/** Demo follows (artists by gallery position) and favourites (on-sale artworks by position), by demo account. */
const FOLLOWED_ARTISTS = [[0, 1, 2], [0, 3]];
/**
 * The highest position is 8, so at least nine artworks must be on sale when this is used.
 */
const FAVOURITE_ARTWORKS = [0, 1, 2, 3, 5, 8];

/** The about text, a few activities, and the demo users' follows and favourites. */
export async function seedPeople(ctx: AppContext): Promise<void> {
  const now = Date.now();
  // Done ahead of the transaction, so that it doesn't wait for rendering and storing.
  const activities = await Promise.all(
    ACTIVITIES.map(async (a, i) => ({
      ...a,
      id: ctx.ids.next(),
      sketch: (await storePicture(ctx.files, await bannerPicture(77 + i), 'demo/activity')).path,
      created_at: now,
    })),
  );

  await inTransaction(ctx, async (ctx) => {
    await ctx.db.insertInto('about_text').values({ id: 1, body: ABOUT_TEXT }).execute();
    await ctx.db.insertInto('activity').values(activities).execute();

    const users = await ctx.db.selectFrom('app_user').select(['id', 'mobile']).where('mobile', 'in', demoAccounts.map((a) => a.mobile)).execute();
    const userId = (mobile: string) => users.find((u) => u.mobile === mobile)!.id;
    // The id breaks ties between equal name letters, so that a position keeps meaning the same
    // artist.
    const artists = await ctx.db.selectFrom('app_user').select('id').where('type', '=', USER_TYPE.artist).orderBy('name_letter').orderBy('id').execute();
    // The outer index selects the demo account: account 0 follows artists 0, 1 and 2, and account
    // 1 follows 0 and 3, five rows in all. Each further follow of an account is dated a minute
    // earlier.
    const follows = FOLLOWED_ARTISTS.flatMap((positions, account) =>
      positions.map((i, n) => ({ user_id: userId(demoAccounts[account].mobile), artist_id: artists[i].id, created_at: now - n * 60_000 })),
    );
    await ctx.db.insertInto('follow').values(follows).execute();
    // Counts from the follow table instead of adding, so it must run after the insert above.
    // Artist 0 ends with 2, artists 1 to 3 with 1, and the rest with 0.
    await ctx.db
      .updateTable('app_user')
      .set({ attention: sql<number>`(select count(*) from follow where follow.artist_id = app_user.id)` })
      .where('type', '=', USER_TYPE.artist)
      .execute();

    const onSale = await ctx.db.selectFrom('artwork').select('id').where('status', '=', ARTWORK_STATUS.onSale).orderBy('id').limit(20).execute();
    const consumer = userId(demoAccounts[0].mobile);
    const favourites = FAVOURITE_ARTWORKS.map((i, n) => ({ user_id: consumer, artwork_id: onSale[i].id, created_at: now - n * 60_000 }));
    await ctx.db.insertInto('favourite').values(favourites).execute();
    // Adds to the count the artwork already has, unlike the recount for artists, because that
    // starting number has no favourite rows behind it.
    await ctx.db
      .updateTable('artwork')
      .set({ follow_count: sql<number>`follow_count + 1` })
      .where('id', 'in', favourites.map((f) => f.artwork_id))
      .execute();
  });
}
