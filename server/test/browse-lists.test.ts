/*
 * Sends requests to a test server and checks which artworks, category strips and filter chips the
 * browse paths return. In the artwork tests, `makeCatalogue` supplies the categories and an
 * `artwork` helper, a handful of works is stored, and a table of cases pairs request parameters
 * with the ids expected back. Replies are mostly cut down to the ids a test made itself, so other
 * works in the database do not upset the comparison. A work with status 3 must stay out of a
 * reply, and prices are stored in fen but sent and returned in units of 100 fen.
 */
import { describe, expect, it } from 'vitest';
import { ids, makeCatalogue, type Item } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, useTestServer, type NameBelow, type PagedListPath } from './helpers.js';

const server = useTestServer();

describe('artwork search and filters', () => {
  it('matches names, artist names and category names by any substring, special characters included', async () => {
    const { ctx } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const lin = await makeUser(ctx, { type: 2, realname: '林墨白' });
    const wu = await makeUser(ctx, { type: 2, realname: '吴秋水' });
    const autumn = await artwork(lin, { name: '秋山行旅图', art_type_id: c.ink, subject_id: c.landscape });
    const still = await artwork(wu, { name: '青瓷与光', art_type_id: c.oil, subject_id: c.still, style_id: c.zen, decoration_type_id: c.hotel });
    const percent = await artwork(wu, { name: '100%纯色 & #1', art_type_id: c.oil });
    const underscore = await artwork(wu, { name: 'ABCAB_x' });
    // Its name holds 秋山, so the cases for 秋 and 秋山 would return it if status were not checked.
    const hidden = await artwork(lin, { name: '秋山草稿', status: 3 });

    const cases: [string, string[]][] = [
      ['秋', [autumn, still, percent, underscore]], // 秋山, and every work of 吴秋水
      ['秋山', [autumn]],
      ['山行旅', [autumn]],
      ['林墨', [autumn]],
      ['墨白', [autumn]],
      ['油画', [percent, still]],
      ['禅', [still]],
      ['%', [percent]],
      ['100%', [percent]],
      ['_', [underscore]],
      ['& #', [percent]],
      ['#1', [percent]],
      ['bcab', [underscore]], // letter case is ignored
      ['ＡＢＣ', [underscore]], // so is full width
      ['bcabc', []], // every pair occurs, the text does not
      ['秋山行旅图秋', []],
      ["'; drop table artwork; --", []],
      ['', [underscore, percent, still, autumn]],
    ];
    for (const [name, expected] of cases) {
      const reply = await paddedGet(server.app, 'preIndex/sousuoZpList.do', { name, rows: '10', page: '1' });
      // `hidden` stays in the filter on purpose: were it left out here, a listed draft would be
      // dropped from `found` and go unnoticed.
      const found = ids(reply).filter((id) => [autumn, still, percent, underscore, hidden].includes(id));
      expect(new Set(found), name).toEqual(new Set(expected));
      // At most four works match and a page holds ten, so a match gives one page and no match
      // gives 0, not 1. The empty name matches whatever else is listed, so its page count is not
      // fixed.
      if (name !== '') expect(reply.pageCount, name).toBe(expected.length > 0 ? 1 : 0);
    }
  });

  it('narrows by each of the thirteen filter parameters and treats nonsense as not given', async () => {
    const { ctx } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '筛选画家' });
    // The four works sit on the edges of the cases below: 150_000 fen is 1500 in a request,
    // 200_000 is exactly the 2000 where two price bands meet, and the heights cover null, 0, 20
    // and 50.
    const a = await artwork(artist, { name: '筛选甲', art_type_id: c.oil, subject_id: c.landscape, decoration_type_id: c.home, style_id: c.modern, real_price_fen: 150_000, width: 60, weight: 40, height: null });
    const b = await artwork(artist, { name: '筛选乙', art_type_id: c.ink, subject_id: c.still, decoration_type_id: c.home, style_id: c.chinese, real_price_fen: 200_000, width: 100, weight: 80, height: 0 });
    const d = await artwork(artist, { name: '筛选丙', art_type_id: c.oil, subject_id: c.still, decoration_type_id: c.hotel, style_id: c.zen, real_price_fen: 1_200_000, width: 30, weight: 30, height: 50 });
    const e = await artwork(artist, { name: '筛选丁', real_price_fen: null, width: 20, weight: 20, height: 20 });
    const mine = [a, b, d, e];
    // Sends all thirteen parameters as empty strings, and a case overrides only its own. The case
    // `{}` therefore also proves that an empty parameter does not narrow the list.
    const blank = Object.fromEntries(
      ['artType', 'contentType', 'decorationType', 'styleType', 'spRealPrice', 'stPrice', 'edPrice', 'stHeight', 'edHeight', 'stWidth', 'edWidth', 'stWeight', 'edWeight'].map((n) => [n, '']),
    );
    // Typed ranges include both ends, unlike the bands: 1500 to 2000 finds `a` and `b`, while the
    // band 0-2000 leaves `b` out. 1499.995 is 149,999.5 fen, so rounding it to the nearest fen
    // would wrongly let in `a` at 150,000. A malformed value leaves the list whole, but a
    // well-formed id of no category, or a range whose start lies above its end, finds nothing.
    const cases: [Record<string, string>, string[]][] = [
      [{}, mine],
      [{ name: '筛选' }, mine],
      [{ artType: c.oil }, [a, d]],
      [{ contentType: c.still }, [b, d]],
      [{ decorationType: c.home }, [a, b]],
      [{ styleType: c.zen }, [d]],
      [{ artType: c.oil, decorationType: c.home, spRealPrice: '0-2000' }, [a]],
      [{ spRealPrice: '0-2000' }, [a, e]], // no price counts as 0
      [{ spRealPrice: '2000-5000' }, [b]], // the upper end is exclusive
      [{ spRealPrice: '10000' }, [d]],
      [{ spRealPrice: '10000+' }, mine],
      [{ stPrice: '1500', edPrice: '2000' }, [a, b]],
      [{ stPrice: '1500.01' }, [b, d]],
      [{ edPrice: '1499.995' }, [e]],
      [{ stHeight: '1' }, [d, e]],
      [{ edHeight: '20' }, [a, b, e]], // flat works have no height: null counts as 0
      [{ stWidth: '60', edWidth: '100' }, [a, b]],
      [{ stWeight: '30.5', edWeight: '80' }, [a, b]],
      [{ stWidth: '20.5', edWidth: '59.9' }, [d]],
      [{ artType: 'oil', contentType: '-1', styleType: '1e3', decorationType: '99999999999999999999999' }, mine],
      [{ stPrice: 'abc', edPrice: '1e9', stHeight: '-5', edHeight: '99999999999999999999', stWidth: '１２', edWeight: '5,5' }, mine],
      [{ artType: '123456789' }, []],
      [{ stPrice: '3000', edPrice: '1000' }, []],
    ];
    for (const [params, expected] of cases) {
      const reply = await paddedGet(server.app, 'preIndex/screensZpList.do', { ...blank, ...params, rows: '20', page: '1' });
      // Sets are compared because these cases are about which works match; order is checked by the
      // sorted request after the loop.
      expect(new Set(ids(reply).filter((id) => mine.includes(id))), JSON.stringify(params)).toEqual(new Set(expected));
    }
    // Descending prices are 12000, 2000, 1500 and then `e`, whose null price sorts as 0 and so
    // comes last.
    const sorted = await paddedGet(server.app, 'preIndex/screensZpList.do', { ...blank, name: '筛选', sortField: 'real_price', sortOrder: 'desc', searchType: '2' });
    expect(ids(sorted)).toEqual([d, b, a, e]);
    // Compares the whole row, so a field added to or dropped from the list reply fails here as
    // well. The stored 200_000 fen comes back as 2000.
    expect(sorted.dataList[1]).toEqual({ id: b, name: '筛选乙', status: 8, smallImg: 'art/cover.jpg,art/thumb.jpg', width: 100, weight: 80, height: 0, realPrice: 2000, reservedUntil: null, expertScore: null });
  });
});

describe('category lists', () => {
  it('lists by art category, decoration type and style with the strip and title the screens show', async () => {
    const { ctx } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '类别画家' });
    const inkWork = await artwork(artist, { art_type_id: c.ink, subject_id: c.landscape, decoration_type_id: c.home, style_id: c.chinese });
    const oilWork = await artwork(artist, { art_type_id: c.oil, decoration_type_id: c.hotel, style_id: c.zen });
    // Has no category at all. `own` lets its id through, so the exact comparisons show that
    // yspList.do leaves such a work out even when no filter is sent.
    const bare = await artwork(artist, {});
    const own = (reply: { dataList: Item[] }) => ids(reply).filter((id) => [inkWork, oilWork, bare].includes(id));
    // The type parameter carries the literal path through to `paddedGet`, which is what gives a
    // reply its own fields, such as `flList` or `flInfo`. Since `params` is spread last, a case
    // can replace `rows` or `page`.
    const get = <N extends NameBelow<'preIndex', PagedListPath>>(url: N, params: Record<string, string>) =>
      paddedGet(server.app, `preIndex/${url}` as `preIndex/${N}`, { rows: '10', page: '1', ...params });
    const names = (list: { dataname: string }[]) => list.map((x) => x.dataname);

    const all = await get('yspList.do', {});
    expect(new Set(own(all))).toEqual(new Set([inkWork, oilWork]));
    expect(names(all.yslxList)).toEqual(['国画', '油画', '书法']);
    expect(names(all.tclxList)).toEqual(['山水', '静物']);
    expect(all.zxlxList.map((t) => [t.dataname, t.datavalue])).toEqual([['家居装修', 0], ['酒店会所', 1]]);
    expect(names(all.jzFgList)).toEqual(['现代简约', '新中式']);
    expect(names(all.gzFgList)).toEqual(['东方禅意']);
    expect(names(all.fglxList)).toEqual(['现代简约', '新中式', '东方禅意']);

    expect(own(await get('zxLxList.do', { decorationType: c.hotel }))).toEqual([oilWork]);

    // The chosen category moves to the front of the strip: 国画, 油画, 书法 becomes 油画, 国画, 书法.
    const art = await get('searchYspFlData.do', { artType: c.oil });
    expect(own(art)).toEqual([oilWork]);
    expect(names(art.flList)).toEqual(['油画', '国画', '书法']);

    // `flDatavalue` 0 is the `datavalue` of 家居装修 above, and the strip then holds the two styles of
    // `jzFgList`, again with the chosen one first. With an empty `styleType` the strip keeps its
    // usual order and the list covers the whole decoration type.
    const style = await get('searchZxFlData.do', { flDatavalue: '0', decorationType: c.home, styleType: c.chinese });
    expect(own(style)).toEqual([inkWork]);
    expect(names(style.flList)).toEqual(['新中式', '现代简约']);
    const wholeType = await get('searchZxFlData.do', { flDatavalue: '0', decorationType: c.home, styleType: '' });
    expect(own(wholeType)).toEqual([inkWork]);
    expect(names(wholeType.flList)).toEqual(['现代简约', '新中式']);

    const chip = await get('sousuoFlList.do', { contentType: c.landscape, searchId: c.landscape });
    expect(own(chip)).toEqual([inkWork]);
    expect(chip.flInfo).toEqual({ id: c.landscape, dataname: '山水', datavalue: null, image: null });
    // Sends no `searchId`, so the title in `flInfo` has to come from the filter parameter itself.
    // An id that names no category gives null, as the last request shows.
    const chipSorted = await get('sousuoFlList.do', { styleType: c.zen, sortField: 'follow', sortOrder: 'desc', searchType: '2' });
    expect(own(chipSorted)).toEqual([oilWork]);
    expect(chipSorted.flInfo?.dataname).toBe('东方禅意');
    expect((await get('sousuoFlList.do', { artType: '42' })).flInfo).toBeNull();
  });

  it('gives the search screen its chips, with the colleges that have artists', async () => {
    const { ctx } = server;
    const withArtist = ctx.ids.next();
    const empty = ctx.ids.next();
    await ctx.db.insertInto('college').values([{ id: withArtist, name: '搜索测试美院', sort: 0 }, { id: empty, name: '无人学院', sort: 1 }]).execute();
    await makeUser(ctx, { type: 2, realname: '学院画家', college_id: withArtist });
    // This college does have a user, but one of type 0. Its absence from the chips proves that
    // only users of type 2 count, not just anyone who belongs to a college.
    await makeUser(ctx, { type: 0, realname: '学院学生', college_id: empty });
    const reply = await paddedGet(server.app, 'preIndex/searchFlData.do');
    const colleges = reply.byyxList.map((x: { college: string }) => x.college);
    expect(colleges).toContain('搜索测试美院');
    expect(colleges).not.toContain('无人学院');
    expect(reply.yslxList.length).toBeGreaterThan(0);
    // Sorting the keys makes the comparison independent of their order while still failing on a
    // missing or an extra one.
    expect(Object.keys(reply).sort()).toEqual(['byyxList', 'fglxList', 'imgFileUrl', 'tclxList', 'yslxList', 'zxlxList']);
  });
});
