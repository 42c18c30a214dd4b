/*
 * Pages through a small catalogue on two list paths in each sort order and compares the complete
 * id order with one computed in memory. The ids are not filtered, so the database must hold no
 * listed works but the 19 made here.
 */
import { describe, expect, it } from 'vitest';
import { allPages, makeCatalogue } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, useTestServer } from './helpers.js';

const server = useTestServer();

describe('artwork lists', () => {
  it('pages through every public artwork once in each sort order, ties broken by id', async () => {
    const { ctx } = server;
    const { artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '排序画家' });
    const made: { id: string; price: number; follow: number }[] = [];
    for (let i = 0; i < 19; i++) {
      // Few distinct prices and follow counts over 19 works force ties, and the work at index 5
      // has no price.
      const priceFen = i === 5 ? null : [100_000, 250_000, 100_000, 700_000][i % 4];
      const follow = [3, 0, 3, 7, 1][i % 5];
      const id = await artwork(artist, { real_price_fen: priceFen, follow_count: follow, status: i % 6 === 0 ? 9 : 8 });
      made.push({ id, price: priceFen ?? 0, follow });
    }
    await artwork(artist, { status: 3 }); // an artist's draft is never listed

    const byId = (a: string, b: string) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0);
    const expected = (key: ((m: (typeof made)[number]) => number) | null, order: 'asc' | 'desc') => {
      const sign = order === 'asc' ? 1 : -1;
      // Sorts a copy, because `sort` works in place and `made[5]` must still be the work without a
      // price further down.
      return [...made].sort((a, b) => sign * ((key ? key(a) - key(b) : 0) || byId(a.id, b.id))).map((m) => m.id);
    };
    // An unknown `sortOrder` falls back to ascending, while an unknown `sortField` drops the sort
    // altogether, leaving the default order of descending ids.
    const cases: [Record<string, string>, string[]][] = [
      [{}, expected(null, 'desc')],
      [{ sortField: 'follow', sortOrder: 'asc', searchType: '2' }, expected((m) => m.follow, 'asc')],
      [{ sortField: 'follow', sortOrder: 'desc', searchType: '2' }, expected((m) => m.follow, 'desc')],
      [{ sortField: 'real_price', sortOrder: 'asc', searchType: '2' }, expected((m) => m.price, 'asc')],
      [{ sortField: 'real_price', sortOrder: 'desc', searchType: '2' }, expected((m) => m.price, 'desc')],
      [{ sortField: 'real_price', sortOrder: 'sideways' }, expected((m) => m.price, 'asc')],
      [{ sortField: 'name;drop table artwork', sortOrder: 'desc' }, expected(null, 'desc')],
    ];
    for (const url of ['preIndex/sousuoZpList.do', 'preIndex/screensZpList.do'] as const) {
      for (const [params, order] of cases) {
        const { items, pageCount } = await allPages(server.app, url, { name: '', ...params });
        expect(items.map((a) => a.id), `${url} ${JSON.stringify(params)}`).toEqual(order);
        // 19 works at four to a page: four full pages and one of three.
        expect(pageCount).toBe(5);
      }
    }
    // A null price sorts as 0, below the lowest price of 100,000 fen, yet the reply must still
    // show it as null.
    const nullPrice = made[5].id;
    const page = await paddedGet(server.app, 'preIndex/sousuoZpList.do', { name: '', sortField: 'real_price', sortOrder: 'asc', rows: '1' });
    expect(page.dataList[0]).toMatchObject({ id: nullPrice, realPrice: null });
    expect(page.pageCount).toBe(11); // counted ten pages ahead of the first, not to the end
  });
});
