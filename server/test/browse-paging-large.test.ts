/*
 * Stores 3,100 artworks and pages through searches and filters over them until the server reports
 * no further page. The expected order is worked out in memory from `made`, a plain copy of the
 * stored values, and compared with the ids gathered over all the pages. That shows up a work that
 * is skipped, repeated or misplaced at a page boundary. The page counts are gathered too, since
 * the first is only a lower bound and the last must be exact.
 */
import type { Insertable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { refreshSearchIndex } from '../src/catalogue/search-index.js';
import type { ArtworkTable } from '../src/db/schema.js';
import { makeCatalogue } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, useTestServer, type NameBelow, type PagedListPath } from './helpers.js';

const server = useTestServer();

/**
 * What the test needs to filter and sort in memory. A null price or height is held as 0, which is
 * how the server's filters and sorts treat it.
 */
type Made = { id: string; listed: boolean; name: string; price: number; follow: number; width: number; height: number };

/** Pages as the app does: asks for the next page until `page` >= `pageCount`. */
async function pageToTheEnd(url: PagedListPath, params: Record<string, string>, rows: number) {
  // The end is judged by the count in the latest reply, because the count grows as paging goes on;
  // stopping at the first one would cut the list short.
  const ids: string[] = [];
  const counts: number[] = [];
  for (let page = 1; ; page++) {
    const reply = await paddedGet(server.app, url, { ...params, rows: String(rows), page: String(page) });
    ids.push(...reply.dataList.map((a) => a.id));
    counts.push(reply.pageCount);
    if (page >= reply.pageCount) return { ids, counts };
  }
}

describe('paging a large catalogue', () => {
  it('gives every listed work exactly once, in order, though the page count is only counted ahead', async () => {
    const { ctx } = server;
    await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '万卷画家' });
    const made: Made[] = [];
    const rows: Insertable<ArtworkTable>[] = [];
    // enough works holding "山" that a sorted search walks the sort's index, and fewer holding "秋山"
    for (let i = 0; i < 3_100; i++) {
      const name = i % 7 === 0 ? `秋山图${i}` : i % 3 === 0 ? `江村${i}` : `山居${i}`;
      const status = i % 11 === 0 ? 3 : i % 5 === 0 ? 9 : 8;
      // 7919 leaves 19 when divided by 50, so the prices run through all 50 steps from 0 to
      // 490,000 fen in mixed order: i = 1 gives 190,000, i = 2 gives 380,000, i = 3 gives 70,000.
      // Each price recurs many times, which leaves plenty of ties for the id to break.
      const price = (i * 7919) % 50 * 10_000;
      const row = {
        id: ctx.ids.next(),
        name,
        status,
        real_price_fen: i % 13 === 0 ? null : price,
        follow_count: (i * 31) % 17,
        width: 30 + (i % 9) * 10,
        height: i % 4 === 0 ? 20 + (i % 6) * 10 : null,
        weight: 40,
        artist_id: artist,
        created_at: Date.now(),
      };
      rows.push(row);
      made.push({ id: row.id, listed: status !== 3, name, price: row.real_price_fen ?? 0, follow: row.follow_count, width: row.width, height: row.height ?? 0 });
    }
    await ctx.db.transaction().execute(async (trx) => {
      // Batches of 200 rows with ten columns keep a statement to 2,000 bound values instead of
      // 31,000.
      for (let i = 0; i < rows.length; i += 200) await trx.insertInto('artwork').values(rows.slice(i, i + 200)).execute();
      // These rows bypass the fixture's `artwork` helper, so their index entries are made here, in
      // the same transaction as the rows.
      await refreshSearchIndex(trx, rows.map((r) => r.id));
    });

    // Ids are decimal strings. Compared as text, "10" would come before "9", and as plain numbers,
    // large ids could lose digits.
    const byId = (a: Made, b: Made) => (BigInt(a.id) < BigInt(b.id) ? -1 : BigInt(a.id) > BigInt(b.id) ? 1 : 0);
    // A key difference of 0 falls through to the id, and `sign` turns both around: in descending
    // order, of two works with equal follow counts the one with the larger id comes first.
    const expected = (keep: (m: Made) => boolean, key: ((m: Made) => number) | null, order: 'asc' | 'desc') => {
      const sign = order === 'asc' ? 1 : -1;
      return made.filter((m) => m.listed && keep(m)).sort((a, b) => sign * ((key ? key(a) - key(b) : 0) || byId(a, b))).map((m) => m.id);
    };
    const follow = (order: 'asc' | 'desc') => ({ sortField: 'follow', sortOrder: order, searchType: '2' });
    const price = (order: 'asc' | 'desc') => ({ sortField: 'real_price', sortOrder: order, searchType: '2' });
    const cases: [NameBelow<'preIndex', PagedListPath>, Record<string, string>, string[]][] = [
      ['sousuoZpList.do', { name: '' }, expected(() => true, null, 'desc')],
      ['sousuoZpList.do', { name: '山' }, expected((m) => m.name.includes('山'), null, 'desc')],
      ['sousuoZpList.do', { name: '山', ...follow('desc') }, expected((m) => m.name.includes('山'), (m) => m.follow, 'desc')],
      ['sousuoZpList.do', { name: '秋山图', ...price('asc') }, expected((m) => m.name.includes('秋山图'), (m) => m.price, 'asc')],
      ['screensZpList.do', { name: '', stWidth: '50', edWidth: '80', ...follow('desc') }, expected((m) => m.width >= 50 && m.width <= 80, (m) => m.follow, 'desc')],
      ['screensZpList.do', { name: '', stPrice: '1000', edPrice: '3000', ...follow('asc') }, expected((m) => m.price >= 100_000 && m.price <= 300_000, (m) => m.follow, 'asc')],
      ['screensZpList.do', { name: '', stHeight: '30', ...price('desc') }, expected((m) => m.height >= 30, (m) => m.price, 'desc')],
    ];
    for (const [url, params, order] of cases) {
      const label = `${url} ${JSON.stringify(params)}`;
      const pageRows = 20;
      const { ids, counts } = await pageToTheEnd(`preIndex/${url}`, params, pageRows);
      expect(order.length, label).toBeGreaterThan(pageRows * 11); // long enough that the first count is a lower bound
      expect(ids, label).toEqual(order);
      expect(counts[0], label).toBeLessThan(Math.ceil(order.length / pageRows));
      // For 秋山图, 443 works are stored and 41 of them have status 3, so 402 are listed and the last
      // count must be 21.
      expect(counts.at(-1), label).toBe(Math.ceil(order.length / pageRows));
      // Asking for one page past the last must give an empty list, not the last page again.
      const beyond = await paddedGet(server.app, `preIndex/${url}`, { ...params, rows: String(pageRows), page: String(counts.length + 1) });
      expect(beyond.dataList, label).toEqual([]);
    }
  });
});
