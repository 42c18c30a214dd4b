// The experts' score sort and the experts' picks at BENCH_ARTWORKS works (default 100,000), on SQLite or on
// PostgreSQL (BENCH_DATABASE_URL): p95 per query shape, answered in process by inject (the server's own work).
import { sql } from 'kysely';
import { createContext } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/settings.js';
import { printInjectedShapes, withGeneratedCatalogue, type InjectedShape } from './inject.js';

/**
 * Times the catalogue's list endpoints for a fixed set of queries that sort or filter by the
 * experts' score. A generated catalogue is built first, then the missing score totals are stored
 * in one statement, and only then is the app started and each query shape timed. The threshold for
 * a pick appears both in the app's settings and in the count printed in the heading, and the two
 * must agree.
 */
const SIZE = Number(process.env.BENCH_ARTWORKS || 100_000);
const LATENCY_MS = 10;
/**
 * Keep this even: the median is read at index requests / 2. With 200 the p95 is the sorted time at
 * index 190, and each of the four pages is asked for 50 times.
 */
const REQUESTS = 200;

/**
 * Spread into a shape's parameters, so the shapes sorted by score differ only in direction and
 * filter.
 */
const byScore = (order: 'asc' | 'desc') => ({ sortField: 'expert_score', sortOrder: order, searchType: '2' });
/**
 * The last shape has the same filter as the one before it but no sort, so the difference between
 * the two shows what sorting by score costs.
 */
const SHAPES: InjectedShape[] = [
  { label: "by the experts' score, best first", endpoint: 'sousuoZpList.do', params: { name: '', ...byScore('desc') } },
  { label: "by the experts' score, lowest first", endpoint: 'sousuoZpList.do', params: { name: '', ...byScore('asc') } },
  { label: '专家推荐, newest first', endpoint: 'screensZpList.do', params: { name: '', expertPick: '1' } },
  { label: "专家推荐 by the experts' score", endpoint: 'screensZpList.do', params: { name: '', expertPick: '1', ...byScore('desc') } },
  { label: '专家推荐 by price', endpoint: 'screensZpList.do', params: { name: '', expertPick: '1', sortField: 'real_price', sortOrder: 'asc', searchType: '2' } },
  { label: '专家推荐 + oil paintings', endpoint: 'screensZpList.do', params: { name: '', expertPick: '1', artType: '5624849369901789184' } },
  { label: '专家推荐 + oil paintings by follows', endpoint: 'screensZpList.do', params: { name: '', expertPick: '1', artType: '5624849369901789184', sortField: 'follow', sortOrder: 'desc', searchType: '2' } },
  { label: "oil paintings by the experts' score", endpoint: 'screensZpList.do', params: { name: '', artType: '5624849369901789184', ...byScore('desc') } },
  { label: 'oil paintings (for comparison)', endpoint: 'screensZpList.do', params: { name: '', artType: '5624849369901789184' } },
];

/** The generator writes reviews in bulk, beside the server's write path: their totals are stored here in one pass. */
async function storeTotals(dataDir: string, databaseUrl: string | undefined): Promise<number> {
  // The statement below rounds with integer division. For two reviews whose six points add up to
  // 483 the mean is 80.5, and (966 + 6) / 12 gives 81. Works without a review keep a null score.
  const ctx = await createContext(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', NODE_ENV: 'test', DEMO_DATA: 'false' }));
  try {
    // round half up of the mean of all scores, as the detail computes the total
    await sql`
      update artwork set expert_score = (
        select (2 * sum(r.point1 + r.point2 + r.point3) + 3 * count(*)) / (6 * count(*)) from expert_review r where r.artwork_id = artwork.id
      )
      where expert_score is null and exists (select 1 from expert_review r where r.artwork_id = artwork.id)
    `.execute(ctx.db);
    // The update leaves old row versions behind, so statistics and visibility map are refreshed
    // once more before timing. VACUUM can't run inside a transaction.
    if (ctx.dialect === 'postgres') await sql`vacuum analyze artwork`.execute(ctx.db);
    // The 80 here has to match EXPERT_PICK_MIN_SCORE below, or the heading would count other works
    // than the app picks.
    const row = await ctx.db.selectFrom('artwork').select((eb) => eb.fn.countAll<number>().as('n')).where('expert_score', '>=', 80).executeTakeFirstOrThrow();
    // The PostgreSQL driver hands counts back as strings.
    return Number(row.n);
  } finally {
    // Closed before the app opens its own connection to the same database.
    await ctx.db.destroy();
  }
}

export async function benchExpertScores(): Promise<void> {
  // Set by the prepare step and read in the work step, which runs after it.
  let picks = 0;
  await withGeneratedCatalogue(
    SIZE,
    { EXPERT_PICK_MIN_SCORE: '80' },
    async ({ app, total, database }) => {
      console.log(`experts' scores at ${total.toLocaleString('en')} artworks on ${database} (${picks.toLocaleString('en')} picks at 80 or more),`);
      console.log(`  pages 1-3 and 50, p95 of ${REQUESTS} requests each, answered in process by inject:`);
      await printInjectedShapes(app, SHAPES, REQUESTS, LATENCY_MS);
    },
    async (dataDir, databaseUrl) => void (picks = await storeTotals(dataDir, databaseUrl)),
  );
}
