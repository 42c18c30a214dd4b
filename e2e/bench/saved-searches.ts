// Saved searches: BENCH_SAVED_SEARCHES (default 100,000) searches of as many users, matched against newly published
// works, on SQLite or on PostgreSQL (BENCH_DATABASE_URL). Target: all of them matched for a work within 1 s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createContext } from '../../server/src/app.js';
import { filterOf } from '../../server/src/catalogue/browse-params.js';
import { refreshSearchIndex } from '../../server/src/catalogue/search-index.js';
import { alertSavedSearches } from '../../server/src/saved-searches/job.js';
import { loadSettings } from '../../server/src/settings.js';
import { Rng } from '../../server/src/seed/rng.js';
import { benchPostgres } from './catalogue.js';
import { figure } from './load.js';

const SEARCHES = Number(process.env.BENCH_SAVED_SEARCHES || 100_000);
const TARGET_MS = 1_000;
const WORKS = 5;
/**
 * Users and searches per insert; 100,000 searches take 50 rounds.
 */
const BATCH = 2_000;
const TEXTS = ['山水', 'shanshui', 'ss', '秋山', '花鸟', '行旅图', '油画', '林墨白', 'qiushan', '松', '静物', '新中式', ''];
const BANDS = ['', '', '0-2000', '2000-5000', '5000-10000', '10000'];

export async function benchSavedSearches(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const postgres = adminUrl ? await benchPostgres(adminUrl) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-saved-'));
  // With a PostgreSQL address the data goes there; otherwise the empty address leaves the context
  // on SQLite in the data folder.
  const ctx = await createContext(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', NODE_ENV: 'test', DEMO_DATA: 'false' }));
  try {
    // A constant seed, so that runs do not differ by their seed.
    const rng = new Rng(2626);
    const now = Date.now();
    const artist = ctx.ids.next();
    await ctx.db.insertInto('app_user').values({ id: artist, type: 2, status: 0, realname: '林墨白', created_at: now }).execute();
    const categories = Array.from({ length: 6 }, (_, i) => ({ id: ctx.ids.next(), kind: 'art' as const, dataname: `类别${i}`, sort: i }));
    await ctx.db.insertInto('category').values(categories).execute();
    for (let i = 0; i < SEARCHES; i += BATCH) {
      const users = [];
      const searches = [];
      // The bound cuts the last batch short: 5,000 searches go in as 2,000, 2,000 and 1,000.
      for (let j = i; j < Math.min(SEARCHES, i + BATCH); j++) {
        const id = ctx.ids.next();
        users.push({ id, type: 0, status: 0, realname: `用户${j}`, created_at: now });
        const params: Record<string, string> = { name: rng.pick(TEXTS), spRealPrice: rng.pick(BANDS) };
        if (rng.chance(0.4)) params.artType = rng.pick(categories).id;
        // The lower width is at most 80 and the upper at least 90, so a range is never upside
        // down.
        if (rng.chance(0.2)) Object.assign(params, { stWidth: String(rng.int(2, 8) * 10), edWidth: String(rng.int(9, 20) * 10) });
        // Stored in the form `filterOf` makes of request parameters, not as the raw parameters,
        // because the filter is what gets saved as JSON.
        const filter = filterOf(params, 80);
        searches.push({ id: ctx.ids.next(), user_id: id, filter_json: JSON.stringify(filter), label: params.name || '全部', created_at: now });
      }
      // Users go in before the searches that carry their ids.
      await ctx.db.insertInto('app_user').values(users).execute();
      await ctx.db.insertInto('saved_search').values(searches).execute();
    }
    console.log(`saved searches: ${SEARCHES.toLocaleString('en')} searches matched for each new work on ${postgres ? 'PostgreSQL' : 'SQLite'}, in process:`);
    const names = ['秋山行旅图', '山水清音', '松下问童子', '静物与花', '远山'];
    // `w` indexes both `names` (5) and `categories` (6), so raising WORKS above 5 needs more
    // names, and above 6 more categories too.
    for (let w = 0; w < WORKS; w++) {
      const work = ctx.ids.next();
      await ctx.db
        .insertInto('artwork')
        .values({ id: work, name: names[w], status: 8, artist_id: artist, art_type_id: categories[w].id, real_price_fen: rng.int(1, 150) * 10_000, width: rng.int(4, 18) * 10, weight: 60, created_at: now })
        .execute();
      // The new work is indexed before the clock starts, so the matching can find its search
      // entries and the time leaves out the indexing.
      await refreshSearchIndex(ctx.db, [work]);
      const start = performance.now();
      // Calls the job's function directly, so no waiting in a queue enters the time. Alerts from
      // earlier works stay in the database while later ones are matched.
      const matched = await alertSavedSearches(ctx, { artworkId: work, at: now });
      const ms = performance.now() - start;
      console.log(figure(`new work "${names[w]}"`, ms, 'ms', { max: TARGET_MS }, `(${matched.toLocaleString('en')} searches matched and alerted)`));
    }
  } finally {
    // Connections close before the drop, since PostgreSQL refuses to drop a database that is still
    // in use. On SQLite there is nothing to drop.
    await ctx.db.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
