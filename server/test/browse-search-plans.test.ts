/*
 * Seeds 120 artworks and compares listing and counting with a plain filter and sort done in memory
 * over the same rows. The size reported for a gram is faked, so one search runs under the
 * different plans that size leads to, and the in-memory answer has to hold under each. The
 * expected ids come from `made`, so what is pushed there must mirror what is inserted.
 */
import { describe, expect, it } from 'vitest';
import { countUpTo, GRAM_SIZE_BOUND, listArtworks, listSource, type ArtworkSort } from '../src/catalogue/browse-queries.js';
import { refreshSearchIndex } from '../src/catalogue/search-index.js';
import { makeUser } from './factories.js';
import { useTestServer } from './helpers.js';

const server = useTestServer();

type Made = { id: string; listed: boolean; name: string; price: number; follow: number };

describe('search plans', () => {
  it('list the same works in the same order whichever gram sizes lead the plan', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2, realname: '林画家' });
    const made: Made[] = [];
    await ctx.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 120; i++) {
        const name = i % 4 === 0 ? `秋山图${i}` : i % 4 === 1 ? `山图秋${i}` : i % 4 === 2 ? `秋山远${i}` : `江村${i}`;
        // The test for 9 comes first, so work 45 gets status 3 and stays out of the lists;
        // statuses 8 and 9 are both expected in them.
        const status = i % 9 === 0 ? 3 : i % 5 === 0 ? 9 : 8;
        // Prices repeat on purpose of the tie-break, and a null price must sort like 0: work 14
        // has null, work 22 gets 814 % 11 = 0.
        const price = i % 7 === 0 ? null : ((i * 37) % 11) * 10_000;
        const row = { id: ctx.ids.next(), name, status, real_price_fen: price, follow_count: (i * 13) % 6, artist_id: artist, created_at: Date.now() };
        await trx.insertInto('artwork').values(row).execute();
        made.push({ id: row.id, listed: status !== 3, name, price: price ?? 0, follow: row.follow_count });
      }
      await refreshSearchIndex(trx, made.map((m) => m.id));
    });

    const expected = (search: string, sort: ArtworkSort | null) => {
      const sign = sort?.order === 'desc' || !sort ? -1 : 1;
      const key = (m: Made) => (sort?.field === 'follow' ? m.follow : sort ? m.price : 0);
      const id = (m: Made) => BigInt(m.id);
      // The sign turns the id tie-break along with the key, and BigInt compares ids by value, not
      // as text. Without a sort the key is 0 throughout, which leaves newest id first.
      return made
        .filter((m) => m.listed && m.name.includes(search))
        .sort((a, b) => sign * (key(a) - key(b) || (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0)))
        .map((m) => m.id);
    };
    // rare grams lead from their postings; common ones walk a sort's index, gathering the lead's postings once
    // below the bound and looking each row up at it
    const sizes: [string, number][] = [['rare', 1], ['common', 5_000], ['very common', GRAM_SIZE_BOUND]];
    const sorts: (ArtworkSort | null)[] = [null, { field: 'follow', order: 'desc' }, { field: 'real_price', order: 'asc' }];
    for (const [label, size] of sizes) {
      for (const search of ['山', '秋山', '秋山图']) {
        for (const sort of sorts) {
          const context = `${label} ${search} ${JSON.stringify(sort)}`;
          // The last argument stands in for the real size lookup and gives the same size whatever
          // gram is asked about.
          const source = await listSource(ctx.db, { search }, sort, async () => size);
          const all = expected(search, sort);
          // More than 12 matches are needed for slice(7, 12) below to be a full page. The
          // narrowest search, 秋山图, names 30 works, less the unlisted 0, 36, 72 and 108, so 26.
          expect(all.length, context).toBeGreaterThan(12);
          expect((await listArtworks(ctx.db, source, sort, 0, 1_000)).map((r) => r.id), context).toEqual(all);
          expect((await listArtworks(ctx.db, source, sort, 7, 5)).map((r) => r.id), context).toEqual(all.slice(7, 12));
          expect(await countUpTo(ctx.db, source, 1_000), context).toBe(all.length);
        }
      }
    }
  });
});
