/*
 * Checks that Chinese text can be found by its pinyin, typed in full or as initials. The first
 * test covers the functions that derive the readings; later ones search artworks and artists
 * through the server, look at the query plan, and undo and repeat the migration that fills in
 * readings for stored rows. In the searches, rows whose own text holds the typed letters come
 * before those matched by reading alone.
 */
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listSource, pageIds, searchTiers } from '../src/catalogue/browse-queries.js';
import { PINYIN_GRAM_MARK, pinyinLines } from '../src/catalogue/search-index.js';
import { migrateToLatest, migrationNames, migratorOf } from '../src/db/migrate.js';
import { pinyinSearchText } from '../src/core/pinyin.js';
import { makeCatalogue, allPages } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, useTestServer } from './helpers.js';

const server = useTestServer();

describe('pinyin readings', () => {
  it('read the lines with Chinese characters whole and by initials, and tell a search typed in pinyin', () => {
    // A line with Chinese characters gives two readings, one whole and one by initials; `glass`
    // has none and gives nothing. Latin letters and digits stay whole in both, the dot is dropped
    // and ü is written v, so 绿水no.3 becomes lvshuino3 and lsno3.
    expect(pinyinLines(['山水清音', 'glass', '绿水no.3'])).toEqual(['shanshuiqingyin', 'ssqy', 'lvshuino3', 'lsno3']);
    // Null means the text is not searched as pinyin: it holds a Chinese character, or no letter at
    // all. Spaces and apostrophes are dropped before the reading is compared.
    const cases: [string, string | null][] = [
      ['shanshui', 'shanshui'],
      ['shan shui', 'shanshui'],
      ["xi'an", 'xian'],
      ['lü', 'lv'],
      ['ss', 'ss'],
      ['山水', null],
      ['shan水', null],
      ['2024', null],
      ['%', null],
    ];
    for (const [typed, reading] of cases) expect(pinyinSearchText(typed), typed).toBe(reading);
  });
});

describe('pinyin search', () => {
  it('finds artworks by the pinyin of their text, after the works the text itself matches, across pages', async () => {
    const { ctx, app } = server;
    const { artwork } = await makeCatalogue(ctx);
    // A work is also found by its artist's name, so this one is Latin and holds none of the
    // searched texts.
    const artist = await makeUser(ctx, { type: 2, realname: 'Anna' });
    const landscape = await artwork(artist, { name: '山水清音' });
    const pines = await artwork(artist, { name: '松石图' });
    const glass = await artwork(artist, { name: 'Glass ss' });
    const shanshuiLatin = await artwork(artist, { name: 'shanshui 系列' });
    const village = await artwork(artist, { name: '江村' });
    // Would match both 山水 and shanshui by its name, so the exact lists below also prove that
    // drafts stay out of the pinyin part.
    const hidden = await artwork(artist, { name: '山水册页', status: 3 });
    const newestFirst = (...made: string[]) => [...made].sort((a, b) => (BigInt(b) > BigInt(a) ? 1 : -1));

    // `ss` is in the text of `glass`, and in the initials ssqy and sst of the other two, which
    // therefore follow it. For `s`, `shanshuiLatin` matches by text and by reading but must appear
    // once, in the first part. `qingyin` shows that a work's reading may match from the middle.
    const cases: [string, string[]][] = [
      ['shanshui', [shanshuiLatin, landscape]],
      // a latin text's own reading counts too: "shanshui 系列" reads "shanshuixilie"
      ['shan shui', newestFirst(landscape, shanshuiLatin)],
      ['ss', [...newestFirst(glass), ...newestFirst(landscape, pines)]],
      ['ssqy', [landscape]],
      ['qingyin', [landscape]],
      ['山水', [landscape]],
      ['jiangcun', [village]],
      ['s', [...newestFirst(glass, shanshuiLatin), ...newestFirst(landscape, pines)]],
      ['zzz', []],
    ];
    for (const [name, expected] of cases) {
      const { items } = await allPages(app, 'preIndex/sousuoZpList.do', { name }, 1);
      expect(items.map((i) => i.id), name).toEqual(expected);
    }
    expect(hidden).toBeTruthy();
    // the filter's list orders each part by its sort
    const sorted = await paddedGet(app, 'preIndex/sousuoZpList.do', { name: 'ss', sortField: 'follow', sortOrder: 'desc', searchType: '2', rows: '10', page: '1' });
    // The text match stays first whatever the sort; the sort applies only within a part. The two
    // pinyin matches are compared as a set, so their order is left open.
    expect(sorted.dataList[0].id).toBe(glass);
    expect(new Set(sorted.dataList.slice(1).map((i) => i.id))).toEqual(new Set([landscape, pines]));
  });

  it('reads the pinyin part of a search from the gram index, not the artworks table', async () => {
    const { ctx } = server;
    // `explain query plan` is SQLite's own syntax, so on another database the test ends here
    // without checking anything.
    if (ctx.dialect !== 'sqlite') return;
    // The first tier matches the text itself and the second the pinyin; only the second is
    // examined.
    const [, byPinyin] = searchTiers({ search: 'shanshui' });
    // Compiles the query without running it, so that its SQL and parameters can be explained
    // exactly as built.
    const compiled = pageIds(await listSource(ctx.db, byPinyin, null), null, 0, 10).compile();
    const plan = await ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    const details = plan.rows.map((r) => r.detail).join('\n');
    expect(details).toMatch(/SEARCH g USING (COVERING INDEX|PRIMARY KEY|INDEX) .*gram/i);
    // In a plan, SEARCH means a lookup through an index and SCAN a walk over a whole table. The
    // `\b` keeps `artwork` from also matching the longer name `artwork_gram`.
    expect(details).not.toMatch(/SCAN (a|artwork)\b/);
  });

  it('finds artists by the pinyin or initials of their names, after the names that hold the text', async () => {
    const { ctx, app } = server;
    const latin = await makeUser(ctx, { type: 2, realname: 'Zhang Li' });
    const zhangSanfeng = await makeUser(ctx, { type: 2, realname: '张三丰' });
    const zhangZi = await makeUser(ctx, { type: 2, realname: '章子' });
    await makeUser(ctx, { type: 2, realname: '李四' });
    await makeUser(ctx, { type: 0, realname: '张消费' });
    const found = async (realname: string) =>
      (await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname, rows: '10', page: '1' })).dataList.map((a) => a.id);
    // Unlike a work, an artist is matched only from the start of a reading: zhangsan finds 张三丰,
    // sanfeng does not. Zhang Li holds the typed text, letter case aside, and so precedes the two
    // names that only read as zhang. 张消费 reads the same but belongs to a user of type 0, so it
    // must not appear.
    const cases: [string, string[]][] = [
      ['zhang', [latin, zhangSanfeng, zhangZi]],
      ['zsf', [zhangSanfeng]],
      ['zhangsan', [zhangSanfeng]],
      ['张三', [zhangSanfeng]],
      ['sanfeng', []],
    ];
    for (const [text, expected] of cases) expect(await found(text), text).toEqual(expected);
  });
});

describe('the pinyin migration', () => {
  it('gives the works and artists already stored their readings', async () => {
    const { ctx, app } = server;
    const artist = await makeUser(ctx, { type: 2, realname: '欧阳明' });
    const { artwork } = await makeCatalogue(ctx);
    const work = await artwork(artist, { name: '秋水长天' });
    const migrator = migratorOf(ctx.db);
    // back to before the pinyin migration (and the later ones with it)
    const names = migrationNames();
    // `migrateTo` leaves the named migration applied, so the target is the one just before the
    // pinyin migration.
    const down = await migrator.migrateTo(names[names.indexOf('2027-01-04T2124-pinyin-search') - 1]!);
    // Kysely returns a failed migration as `error` rather than throwing, so without this check a
    // failure would pass unnoticed.
    expect(down.error).toBeUndefined();
    expect(down.results?.map((r) => r.migrationName)).toContain('2027-01-04T2124-pinyin-search');
    // With the readings shown to be gone, the searches below can succeed only if migrating up
    // again rebuilds them from the stored rows.
    expect(await ctx.db.selectFrom('artwork_gram').select('gram').where('gram', 'like', `${PINYIN_GRAM_MARK}%`).execute()).toEqual([]);
    await migrateToLatest(ctx.db);
    const search = async (params: Record<string, string>, path: 'preIndex/sousuoZpList.do' | 'preIndex/sousuoYsjList.do') =>
      (await paddedGet(app, path, { ...params, rows: '10', page: '1' })).dataList.map((a) => a.id);
    expect(await search({ name: 'qiushui' }, 'preIndex/sousuoZpList.do')).toEqual([work]);
    // The initials are those of the artist 欧阳明, so the migration must also put the artist's
    // reading into the work's index entries.
    expect(await search({ name: 'oym' }, 'preIndex/sousuoZpList.do')).toEqual([work]);
    expect(await search({ realname: 'ouyang' }, 'preIndex/sousuoYsjList.do')).toEqual([artist]);
  });
});
