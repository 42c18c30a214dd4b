/*
 * Checks when a list's total may come from a cache and when it must be counted afresh. Totals are
 * read before and after one more work is stored: a plain category filter still gives the old
 * number, a typed price range or a search the new one.
 */
import { describe, expect, it } from 'vitest';
import { makeCatalogue } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, useTestServer, type NameBelow, type PagedListPath } from './helpers.js';

const server = useTestServer({ HOME_CACHE_SECONDS: '60' });

describe('list totals', () => {
  it('keeps the total of each category filter apart and reuses it briefly; searches are always counted', async () => {
    const { ctx, app } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '总数画家' });
    for (let i = 0; i < 3; i++) await artwork(artist, { name: '总数作品', art_type_id: c.oil });
    await artwork(artist, { name: '总数作品', art_type_id: c.ink, real_price_fen: 900_000 });
    // With one row to a page, `pageCount` equals the number of matching works.
    const total = async (url: NameBelow<'preIndex', PagedListPath>, params: Record<string, string>) =>
      (await paddedGet(app, `preIndex/${url}`, { rows: '1', ...params })).pageCount;

    expect(await total('screensZpList.do', { artType: c.oil })).toBe(3);
    expect(await total('screensZpList.do', { artType: c.ink })).toBe(1);
    // The only ink work costs 9000, outside the band. A total kept under the art type alone would
    // wrongly give 1 here.
    expect(await total('screensZpList.do', { artType: c.ink, spRealPrice: '0-2000' })).toBe(0);
    expect(await total('yspList.do', {})).toBe(4);
    expect(await total('sousuoZpList.do', { name: '总数' })).toBe(4);

    await artwork(artist, { name: '总数作品', art_type_id: c.oil });
    expect(await total('screensZpList.do', { artType: c.oil })).toBe(3); // the total of a minute ago
    expect(await total('screensZpList.do', { artType: c.oil, stPrice: '0' })).toBe(4); // typed ranges are counted
    expect(await total('sousuoZpList.do', { name: '总数' })).toBe(5);
  });
});
