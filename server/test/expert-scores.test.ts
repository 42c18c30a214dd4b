/*
 * Checks the experts' total from saved reviews up to the sorted and filtered lists, and then the
 * indexes behind those lists. A work has a total only while every assigned expert has reviewed it;
 * otherwise it ranks as unreviewed. The first tests build works with known totals through
 * worksScored and read the lists over HTTP. The later ones build the same kind of page query with
 * planOf and read the database's plan instead of its rows, in the wording of whichever of the two
 * dialects is in use.
 */
import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listSource, pageIds, type ArtworkFilter, type ArtworkSort } from '../src/catalogue/browse-queries.js';
import { assignReviewers, saveReview } from '../src/reviewing/service.js';
import { allPages, ids } from './browse-fixture.js';
import { makeArtwork, makeExpert, makeUser } from './factories.js';
import { paddedGet, useTestServer } from './helpers.js';

/**
 * Sets the threshold the picks are compared with; the totals 79 and 80 below sit on either side of
 * it.
 */
const server = useTestServer({ EXPERT_PICK_MIN_SCORE: '80' });

/**
 * Gives all three points the same value, so a single review of 70 makes a total of 70. Everything
 * is a string, as a form would send it.
 */
const review = (point: number) => ({
  point1: String(point), point2: String(point), point3: String(point), price1: '100.00', price2: '100.00', price3: '100.00',
});

/** Artworks with their experts' totals as given (null: not reviewed; 'pending': one assigned expert still to review). */
async function worksScored(totals: (number | null | 'pending')[]) {
  // Works are created in the order of the totals, so a later entry has the higher id, which the
  // expected orders for ties rely on.
  const { ctx } = server;
  const artist = await makeUser(ctx, { type: 2 });
  const [first, second] = [await makeExpert(ctx, { realname: '评审一' }), await makeExpert(ctx, { realname: '评审二' })];
  const works: string[] = [];
  for (const total of totals) {
    const id = await makeArtwork(ctx, artist);
    works.push(id);
    if (total === null) continue;
    await assignReviewers(ctx, id, total === 'pending' ? [first, second] : [first]);
    // A pending work gets 99 from its first expert, so it would lead the descending list if an
    // incomplete review were counted.
    await saveReview(ctx, first, id, review(total === 'pending' ? 99 : total), '');
  }
  return { works, artist, experts: [first, second] };
}

const sorted = (order: 'asc' | 'desc') => ({ sortField: 'expert_score', sortOrder: order, searchType: '2' });

describe("the experts' total as a sort and a filter", () => {
  it('sorts by the total of complete reviews, unreviewed works after every score, and keeps it when reviews are completed', async () => {
    const { ctx } = server;
    const { works, experts } = await worksScored([70, null, 95, 'pending', 80, 70]);
    const [w70a, unreviewed, w95, pending, w80, w70b] = works;
    // Collects every page, so the order must also hold across page boundaries.
    const list = async (params: Record<string, string>) => ids({ dataList: (await allPages(server.app, 'preIndex/sousuoZpList.do', { name: '', ...params })).items });
    // equal totals follow the id in the sort's direction; works still waiting for a reviewer count as unreviewed
    expect(await list(sorted('desc'))).toEqual([w95, w80, w70b, w70a, pending, unreviewed]);
    // The exact reverse of the descending list, so here the works without a total come first.
    expect(await list(sorted('asc'))).toEqual([unreviewed, pending, w70a, w70b, w80, w95]);

    await saveReview(ctx, experts[1], pending, review(60), '');
    // (99 + 60) / 2 = 79.5 rounds to 80, as the detail shows it, and ties with the later work of 80
    expect(await paddedGet(server.app, 'preIndex/searchInfo.do', { id: pending })).toMatchObject({ totalPoint: 80 });
    expect(await list(sorted('desc'))).toEqual([w95, w80, pending, w70b, w70a, unreviewed]);
    // a further reviewer makes the reviews incomplete again
    const third = await makeExpert(ctx);
    // The work had the highest total, yet one open assignment sends it down among the unreviewed.
    // It stays ahead of the other one because its id is higher.
    await assignReviewers(ctx, w95, [third]);
    expect((await list(sorted('desc'))).slice(-2)).toEqual([w95, unreviewed]);
  });

  it('keeps to the picks at or above the threshold, in any order and with the other filters', async () => {
    const { ctx } = server;
    await ctx.db.updateTable('artwork').set({ status: 4 }).execute(); // works of the test above leave the lists
    const { works } = await worksScored([79, 80, null, 100, 'pending', 85]);
    const [, w80, , w100, , w85] = works;
    // Priced at 100 fen and scored 90, this work passes the pick filter but falls to a price
    // filter, which shows that the two combine.
    const cheap = await makeArtwork(ctx, await makeUser(ctx, { type: 2 }), { real_price_fen: 100 });
    await assignReviewers(ctx, cheap, [await makeExpert(ctx)]);
    // The expert was created inline in the line above, so the id is read back from the assignment.
    await saveReview(ctx, (await ctx.db.selectFrom('review_assignment').select('expert_id').where('artwork_id', '=', cheap).executeTakeFirstOrThrow()).expert_id, cheap, review(90), '');
    const picks = async (params: Record<string, string>) =>
      ids({ dataList: (await allPages(server.app, 'preIndex/screensZpList.do', { name: '', expertPick: '1', ...params })).items });
    // Without a sort the newest comes first. 80 is a pick and 79 is not; an empty expertPick,
    // which overrides the default '1', turns the filter off and brings back all seven works.
    const cases: [Record<string, string>, string[]][] = [
      [{}, [cheap, w85, w100, w80]],
      [sorted('desc'), [w100, cheap, w85, w80]],
      [{ sortField: 'real_price', sortOrder: 'asc', searchType: '2' }, [cheap, w80, w100, w85]],
      [{ stPrice: '100' }, [w85, w100, w80]],
      [{ expertPick: '' }, [cheap, w85, works[4], w100, works[2], w80, works[0]]],
    ];
    for (const [params, expected] of cases) expect(await picks(params), JSON.stringify(params)).toEqual(expected);
  });

  it('shows each complete review in the detail with its reviewer and date', async () => {
    const { ctx } = server;
    const { works, experts } = await worksScored(['pending']);
    await ctx.db.updateTable('app_user').set({ img: 'people/second.jpg' }).where('id', '=', experts[1]).execute();
    // The second expert completes the pair; until then neither review belongs to a complete set.
    // The blanks around the text are gone in the detail.
    await saveReview(ctx, experts[1], works[0], review(70), '  气韵生动  ');
    const detail = await paddedGet(server.app, 'preIndex/searchInfo.do', { id: works[0] });
    expect(detail.expertReviews).toEqual([
      { expertId: experts[0], expertName: '评审一', expertImg: null, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), content: '' },
      { expertId: experts[1], expertName: '评审二', expertImg: 'people/second.jpg', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), content: '气韵生动' },
    ]);
  });
});

describe("the category lists' indexes", () => {
  it("read a category's page in each order of the list from an index alone, without sorting the category's works", async () => {
    const [art, subject, decoration, style] = ['5624849369901789184', '923764023638360065', '923764023638360072', '923764023638360073'];
    const filters: [ArtworkFilter, string][] = [
      [{ artType: art, anyArtType: true }, 'artwork_listed_art'],
      [{ contentType: subject }, 'artwork_listed_subject'],
      [{ decorationType: decoration }, 'artwork_listed_decoration'],
      [{ styleType: style }, 'artwork_listed_style'],
    ];
    // The second value is the suffix of the index's name: a subject list by follows should use
    // artwork_listed_subject_follows.
    const sorts: [ArtworkSort | null, string][] = [
      [null, 'newest'],
      [{ field: 'follow', order: 'desc' }, 'follows'],
      [{ field: 'expert_score', order: 'desc' }, 'score'],
      [{ field: 'real_price', order: 'asc' }, 'price'],
    ];
    for (const [filter, category] of filters) {
      for (const [sort, order] of sorts) {
        // by price, the category's own index serves, but for the style's, which leads by the art category
        const index = order === 'price' && category !== 'artwork_listed_style' ? category : `${category}_${order}`;
        const plan = await planOf(filter, sort);
        const context = JSON.stringify({ filter, sort });
        // The space after the name makes the match exact; without it artwork_listed_art would also
        // accept artwork_listed_art_newest.
        expect(plan, context).toMatch(server.ctx.dialect === 'postgres' ? new RegExp(`Index Only Scan (Backward )?using ${index} `) : `USING COVERING INDEX ${index} `);
        // TEMP B-TREE is how SQLite reports a sort, and Sort Key how PostgreSQL does.
        expect(plan, context).not.toMatch(/TEMP B-TREE|Sort Key/);
      }
    }
  });
});

/** The plan of a list page's ids, as the database would run it. */
async function planOf(filter: ArtworkFilter, sort: ArtworkSort | null, { sorting = false } = {}): Promise<string> {
  const { ctx } = server;
  // Compiled but not run: the SQL text and its parameters are passed on to explain, for the first
  // page of ten.
  const compiled = pageIds(await listSource(ctx.db, filter, sort), sort, 0, 10).compile();
  if (ctx.dialect === 'postgres') {
    // as in a vacuumed live table, the rows are visible to all: an index-only scan need not visit them
    await sql`vacuum analyze artwork`.execute(ctx.db);
    // SET LOCAL lasts until the transaction ends, so the settings and the explain must share one,
    // and the server's other queries keep their usual planner. The vacuum stays outside because
    // PostgreSQL does not allow it in a transaction.
    return ctx.db.transaction().execute(async (trx) => {
      // a test database is small: make the planner show what an index can serve
      await sql`set local enable_seqscan = off`.execute(trx);
      await sql`set local enable_bitmapscan = off`.execute(trx);
      // Turning sorts off only makes them look costly. If no index gives the order, the plan still
      // contains a sort, which is what the callers' checks for Sort Key catch.
      if (!sorting) await sql`set local enable_sort = off`.execute(trx);
      const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }
  // SQLite needs no planner settings here; it returns one row per step, with the text in detail.
  const plan = await ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
  return plan.rows.map((r) => r.detail).join('\n');
}

describe("the experts' indexes", () => {
  it('serve the sort and the picks without sorting the rows', async () => {
    const byScore = (order: 'asc' | 'desc'): ArtworkSort => ({ field: 'expert_score', order });
    // With a sort, the score index gives the order, whether or not a threshold is set. Without one
    // the list runs by id, so the index expected is the one that has the id before the score in
    // its name.
    const cases: [ArtworkFilter, ArtworkSort | null, string][] = [
      [{}, byScore('desc'), 'artwork_listed_expert_score'],
      [{ expertScoreAtLeast: 80 }, byScore('asc'), 'artwork_listed_expert_score'],
      [{ expertScoreAtLeast: 80 }, null, 'artwork_listed_id_expert_score'],
    ];
    for (const [filter, sort, index] of cases) {
      const params = { filter, sort };
      const plan = await planOf(filter, sort);
      expect(plan, JSON.stringify(params)).toContain(index);
      expect(plan, JSON.stringify(params)).not.toMatch(/TEMP B-TREE|Sort Key/);
    }
  });

  it("test a category's picks inside the category's index, in every order, without reading the rows", async () => {
    const picks = { expertScoreAtLeast: 80 };
    const [art, subject, decoration, style] = ['5624849369901789184', '923764023638360065', '923764023638360072', '923764023638360073'];
    // When a decoration and a style are both given, the style's index is the one expected.
    const cases: [ArtworkFilter, ArtworkSort | null, string][] = [
      [{ artType: art, ...picks }, null, 'artwork_listed_art'],
      [{ contentType: subject, ...picks }, { field: 'follow', order: 'desc' }, 'artwork_listed_subject'],
      [{ decorationType: decoration, ...picks, priceBand: { min: 500_000, max: 1_000_000 } }, { field: 'real_price', order: 'asc' }, 'artwork_listed_decoration'],
      [{ decorationType: decoration, styleType: style, ...picks }, { field: 'expert_score', order: 'desc' }, 'artwork_listed_style'],
      [{ artType: art, ...picks }, { field: 'expert_score', order: 'asc' }, 'artwork_listed_art'],
    ];
    // the index of the category alone, or the one of the category in the list's order
    const fromIndexAlone = (index: string) => new RegExp(server.ctx.dialect === 'postgres' ? `Index Only Scan (Backward )?using ${index}(_\\w+)? ` : `USING COVERING INDEX ${index}(_\\w+)? `);
    // Sorting stays enabled for these plans, so only the way the rows are found is checked, not
    // how they are ordered.
    for (const [filter, sort, index] of cases) {
      // a category's works are few enough to be ordered after the index gave them
      expect(await planOf(filter, sort, { sorting: true }), JSON.stringify({ filter, sort })).toMatch(fromIndexAlone(index));
    }
  });
});
