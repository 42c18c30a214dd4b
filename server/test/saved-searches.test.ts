/*
 * Checks that saved searches agree with the catalogue list, obey their limits and ownership, and
 * raise alerts when a work is first published. The first test compares two routes to one answer:
 * the paged list endpoint, and artworkMatches applied to works loaded by findMatchedArtwork. The
 * others act through subscriber, whose closures call the endpoints with that user's own id and
 * cookie. Alerts are made by background jobs, so a test has to drain ctx.jobs before it reads
 * them.
 */
import { ARTWORK_STATUS } from '@lanmo/contract';
import { describe, expect, it } from 'vitest';
import { artworkMatches } from '../src/catalogue/artwork-match.js';
import { findMatchedArtwork } from '../src/catalogue/artwork-match-queries.js';
import { filterOf } from '../src/catalogue/browse-params.js';
import { publishArtwork } from '../src/reviewing/publishing.js';
import { allPages, makeCatalogue } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/** A signed-in user who saves, lists and removes searches and reads alerts through the endpoints. */
async function subscriber() {
  const { app, ctx } = server;
  const id = await makeUser(ctx);
  const cookie = await sessionCookieFor(ctx, id);
  return {
    id,
    save: (params: Record<string, string>) => formPost(app, 'preUser/saveSearch.shtml', { userId: id, ...params }, { cookie }),
    saved: async () => (await formPost(app, 'preUser/mySavedSearches.shtml', { userId: id }, { cookie })).dataList,
    remove: (searchId: string) => formPost(app, 'preUser/removeSavedSearch.shtml', { userId: id, id: searchId }, { cookie }),
    alerts: async () => (await formPost(app, 'preUser/myAlertList.shtml', { userId: id, rows: '50', page: '1' }, { cookie })).dataList,
  };
}

describe('saved searches', () => {
  it('match a work exactly when the list with the same search text and filter shows it', async () => {
    const { app, ctx } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '白石溪' });
    // The works sit on the edges of the filters: missing and zero sizes, no price, 199999 fen just
    // under 2000 yuan, and exactly 10000 yuan. The submitted and sold ones test whether both
    // routes treat a work's state alike.
    const works = [
      await artwork(artist, { name: '山水清音', art_type_id: c.ink, subject_id: c.landscape, real_price_fen: 300_000, width: 80, weight: 60, height: null }),
      await artwork(artist, { name: '松石图', art_type_id: c.ink, decoration_type_id: c.home, style_id: c.chinese, real_price_fen: 1_000_000, width: 120, weight: 90, height: 0 }),
      await artwork(artist, { name: 'Glass ss', art_type_id: c.oil, subject_id: c.still, real_price_fen: null, width: null, weight: null, height: 40 }),
      await artwork(artist, { name: '江村', art_type_id: c.oil, decoration_type_id: c.hotel, style_id: c.zen, real_price_fen: 199_999, width: 50, weight: 50, height: 50 }),
      await artwork(artist, { name: '山居', subject_id: c.landscape, real_price_fen: 500_000, width: 100, weight: 100 }),
      await artwork(artist, { name: '山水未上架', subject_id: c.landscape, status: ARTWORK_STATUS.submitted }),
      await artwork(artist, { name: '已售山色', status: ARTWORK_STATUS.sold, real_price_fen: 200_000 }),
    ];
    await ctx.db.updateTable('artwork').set({ expert_score: 85 }).where('id', 'in', [works[0], works[3]]).execute();
    // Filter prices are yuan while works store fen: the first work's 300000 fen is 3000 yuan,
    // which falls inside 2000-5000. The zero bounds check that a 0 is handled the same way by both
    // routes, next to works with null or zero sizes.
    const cases: Record<string, string>[] = [
      {},
      { name: '山水' },
      { name: 'shanshui' },
      { name: 'ss' },
      { name: '山' },
      { name: 'bsx' }, // the artist's initials
      { name: '白石' },
      { artType: c.ink },
      { artType: c.oil, name: 's' },
      { contentType: c.landscape },
      { decorationType: c.home, styleType: c.chinese },
      { spRealPrice: '0-2000' },
      { spRealPrice: '2000-5000' },
      { spRealPrice: '10000' },
      { stPrice: '2000', edPrice: '5000' },
      { edPrice: '0' },
      { stHeight: '1' },
      { edHeight: '0' },
      { stWidth: '60', edWidth: '100' },
      { edWeight: '60' },
      { expertPick: '1' },
      { name: '山', spRealPrice: '2000-5000', stWidth: '70' },
    ];
    // What is loaded for a work does not depend on any filter, so one load serves all the cases.
    const matched = await Promise.all(works.map((id) => findMatchedArtwork(ctx.db, id)));
    for (const params of cases) {
      const label = JSON.stringify(params);
      const listed = (await allPages(app, 'preIndex/screensZpList.do', params, 3)).items.map((i) => i.id);
      // The same parameters go to the endpoint and to filterOf, so a difference can only come from
      // how the two sides apply them.
      const filter = filterOf(params, ctx.settings.expertPickMinScore);
      const found = matched.filter((w) => artworkMatches(filter, w!)).map((w) => w!.id);
      // Sets are compared because order is not part of the rule; the label names the failing
      // parameters.
      expect(new Set(found), label).toEqual(new Set(listed));
    }
  });

  it('are saved up to twenty a user, listed newest first and removed by their owner only', async () => {
    const { ctx } = server;
    const { categories: c } = await makeCatalogue(ctx);
    const [user, other] = [await subscriber(), await subscriber()];
    // Fields that are present but blank do not count as a search, so there is nothing to save.
    expect(await user.save({ name: '', artType: '' })).toEqual({ success: false, msg: '请先输入搜索内容或选择筛选条件' });
    expect(await user.save({ name: '山水', artType: c.ink, spRealPrice: '2000-5000' })).toEqual({ success: true, msg: '订阅成功' });
    expect(await user.save({ name: '山水', artType: c.ink, spRealPrice: '2000-5000' })).toEqual({ success: false, msg: '已订阅此搜索' });
    expect((await user.saved()).map((s) => s.label)).toEqual(['山水 · 国画 · ¥2000-5000']);
    // Starts at 1 because one search is already stored: 1 + 19 reaches the limit of twenty, and
    // the next save is refused.
    for (let i = 1; i < 20; i++) expect((await user.save({ name: `秋${i}` })).success).toBe(true);
    expect(await user.save({ name: '再来一个' })).toEqual({ success: false, msg: '最多只能订阅20个搜索' });
    const saved = await user.saved();
    expect(saved.map((s) => s.label).slice(0, 2)).toEqual(['秋19', '秋18']);

    // Another user's search gets a "does not exist" answer, and the owner's removal just after
    // shows that it was left in place.
    expect(await other.remove(saved[0].id)).toEqual({ success: false, msg: '订阅不存在' });
    expect(await user.remove(saved[0].id)).toMatchObject({ success: true });
    expect(await user.saved()).toHaveLength(19);
    // The text refused at the limit now goes in, so removing a search frees its place.
    expect((await user.save({ name: '再来一个' })).success).toBe(true);
    // another user's list is not for the asking
    const asked = await formPost(server.app, 'preUser/mySavedSearches.shtml', { userId: user.id }, { cookie: await sessionCookieFor(ctx, other.id) });
    expect(asked.success).toBe(false);
  });

  it('alert once per matching search when a work is first published, in the background', async () => {
    const { ctx } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '许半夏' });
    const [fan, picky, pinyinFan] = [await subscriber(), await subscriber(), await subscriber()];
    // Two different searches of the same fan will match the work, which should give two alerts,
    // one for each search. The work costs 3000 yuan, so picky's price condition excludes it
    // although the name matches.
    await fan.save({ name: '山水' });
    await fan.save({ contentType: c.landscape, spRealPrice: '2000-5000' });
    await picky.save({ name: '山水', spRealPrice: '10000' });
    await pinyinFan.save({ name: 'shanshui' });
    const work = await artwork(artist, { name: '山水长卷', subject_id: c.landscape, real_price_fen: 300_000, status: ARTWORK_STATUS.submitted });

    await publishArtwork(ctx, work);
    expect(await fan.alerts()).toEqual([]); // not in the publishing request
    // Runs the queued jobs to the end; before this the alert list is still empty.
    await ctx.jobs.drain();
    const texts = (await fan.alerts()).map((a) => [a.kind, a.text, a.artworkId]);
    // Both sides are sorted, so the order in which the alerts were written does not matter.
    expect(texts.sort()).toEqual([
      ['saved_search', '新作品符合您的订阅：山水 《山水长卷》', work],
      ['saved_search', '新作品符合您的订阅：山水 · ¥2000-5000 《山水长卷》', work],
    ].sort());
    expect(await picky.alerts()).toEqual([]);
    expect((await pinyinFan.alerts()).map((a) => a.text)).toEqual(['新作品符合您的订阅：shanshui 《山水长卷》']);

    // listed again after being taken off: not new
    await ctx.db.updateTable('artwork').set({ status: ARTWORK_STATUS.offSale }).where('id', '=', work).execute();
    // A second publication from off sale goes through the same call, but the count must stay at
    // the two alerts from the first.
    await publishArtwork(ctx, work);
    await ctx.jobs.drain();
    expect(await fan.alerts()).toHaveLength(2);
  });
});
