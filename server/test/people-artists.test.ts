/*
 * Checks the public pages that list and show people: the artist gallery, the search by name, an
 * artist's profile with works, and the review panel of experts. Each test inserts users, colleges
 * and artworks straight into the database and then reads them back through the padded GET
 * endpoints. Rows that must stay hidden are inserted beside the visible ones, so a missing filter
 * shows up as an extra name or a wrong count. The tests share one server, so they use distinctive
 * college and person names, or count what was there beforehand.
 */
import { describe, expect, it } from 'vitest';
import { makeArtwork, makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * Users are linked by the returned id, while gallery requests filter by the college's name, so
 * tests need both.
 */
async function makeCollege(name: string): Promise<string> {
  const id = server.ctx.ids.next();
  await server.ctx.db.insertInto('college').values({ id, name, sort: 0 }).execute();
  return id;
}

/**
 * Keeps the order of the reply. Callers sort the result where order is not what they are checking.
 */
const names = (reply: { dataList: { realname: string | null }[] }) => reply.dataList.map((a) => a.realname);

describe('artist gallery', () => {
  it('filters by first letter and college, pages, and shows strips, counts and follows', async () => {
    const { app, ctx } = server;
    const college = await makeCollege('画廊测试学院');
    const lin = await makeUser(ctx, { type: 2, realname: '林一', college_id: college, potential: 88, img: 'a/lin.jpg', attention: 3 });
    const liu = await makeUser(ctx, { type: 2, realname: '刘二', college_id: college });
    const alice = await makeUser(ctx, { type: 2, realname: 'alice', college_id: college });
    const digits = await makeUser(ctx, { type: 2, realname: '7号', college_id: college });
    await makeUser(ctx, { type: 2, status: 1, realname: '林待审', college_id: college }); // application under review
    // Shares the college and the first letter of 林一 but has type 0, so it would surface under L if
    // the type filter were dropped.
    await makeUser(ctx, { type: 0, realname: '林消费', college_id: college });
    const works = [];
    // Created one after another so that works[9] is the newest. The first has status 9 and the
    // rest 8, and production: 10 below shows that both statuses count.
    for (let i = 0; i < 10; i++) works.push(await makeArtwork(ctx, lin, { status: i === 0 ? 9 : 8, small_img: `w/${i}a.jpg,w/${i}b.jpg` }));
    await makeArtwork(ctx, lin, { status: 3 }); // a draft is never shown
    const viewer = await makeUser(ctx);
    await ctx.db.insertInto('follow').values({ user_id: viewer, artist_id: lin, created_at: Date.now() }).execute();

    const all = await paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '画廊测试学院', rows: '10', page: '1', letters: '' });
    expect(names(all).sort()).toEqual(['7号', 'alice', '刘二', '林一'].sort());
    expect(all.pageCount).toBe(1);
    expect(all.imgFileUrl).toBe('/files/');

    // Chinese names are filed under the first letter of their pinyin, so 林 (lin) and 刘 (liu) both
    // fall under L. The letter's case does not matter, and # collects names that begin with no
    // letter, such as 7号.
    const cases: [string, string[]][] = [['L', ['林一', '刘二']], ['l', ['林一', '刘二']], ['A', ['alice']], ['#', ['7号']], ['Z', []]];
    for (const [letters, expected] of cases) {
      const reply = await paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '画廊测试学院', letters });
      // The letter is passed as the assertion's message, so a failure tells which case of the loop
      // broke.
      expect(names(reply).sort(), letters).toEqual([...expected].sort());
    }

    // The follow flag depends on who asks, so the viewer's session is sent here; the same request
    // without a cookie must give 0 for all artists.
    const signedIn = await paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '画廊测试学院', letters: 'L' }, { cookie: await sessionCookieFor(ctx, viewer) });
    const entry = signedIn.dataList.find((a: { id: string }) => a.id === lin);
    expect(entry).toMatchObject({ realname: '林一', img: 'a/lin.jpg', attention: 3, production: 10, potential: 88, userIsGz: 1, college: '画廊测试学院' });
    // The strip stops at 8 works although production reports 10, and it starts with the newest.
    expect(entry?.akList).toHaveLength(8);
    expect(entry?.akList[0]).toEqual({ id: works[9], smallImg: 'w/9a.jpg,w/9b.jpg' });
    expect(signedIn.dataList.find((a: { id: string }) => a.id === liu)).toMatchObject({ userIsGz: 0, production: 0, akList: [] });
    const signedOut = await paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '画廊测试学院', letters: 'L' });
    expect(signedOut.dataList.every((a: { userIsGz: number }) => a.userIsGz === 0)).toBe(true);

    // Four artists at 3 rows a page give 3, 1 and 0 entries, with a pageCount of 2. A page past
    // the end is empty, not an error.
    const pages = [1, 2, 3].map((page) => paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '画廊测试学院', rows: '3', page: String(page) }));
    const [p1, p2, p3] = await Promise.all(pages);
    expect([p1.dataList.length, p2.dataList.length, p3.dataList.length]).toEqual([3, 1, 0]);
    expect(p1.pageCount).toBe(2);
    // by first letter, then by registration
    expect([...p1.dataList, ...p2.dataList].map((a: { id: string }) => a.id)).toEqual([digits, alice, lin, liu]);
  });

  it('answers an unknown college with an empty list and refuses a malformed letter', async () => {
    const { app } = server;
    expect(await paddedGet(app, 'preIndex/sousuoByyxList.do', { college: '没有这所学院' })).toEqual({ imgFileUrl: '/files/', dataList: [], pageCount: 0 });
    // Injected directly because the check is on the HTTP status. A letter outside the accepted
    // form is refused with 400 and not treated as a search without results.
    const res = await app.inject({ method: 'GET', url: '/admin/preIndex/sousuoByyxList.do', query: { letters: "A' or 1=1", jsonpCallback: 'cb' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('artist search', () => {
  it('matches part of the name and treats LIKE wildcards as text', async () => {
    const { app, ctx } = server;
    await makeUser(ctx, { type: 2, realname: '搜索王小明' });
    await makeUser(ctx, { type: 2, realname: '搜索王大明' });
    await makeUser(ctx, { type: 2, realname: '百分之%百' });
    // Matches the searched text but has type 3, so it must stay out of the artist results.
    await makeUser(ctx, { type: 3, realname: '搜索王专家' });

    expect(names(await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '搜索王', rows: '10', page: '1' })).sort()).toEqual(['搜索王大明', '搜索王小明']);
    expect(names(await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '小明' }))).toEqual(['搜索王小明']);
    // As a wildcard, % would match every artist. Taken as text it finds the one name that contains
    // it, and _ below finds none.
    expect(names(await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '%' }))).toEqual(['百分之%百']);
    expect(names(await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '_' }))).toEqual([]);
    expect(await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '无此人' })).toMatchObject({ dataList: [], pageCount: 0 });
    // Two matches at one row a page: page 2 holds the second match, and pageCount is 2.
    const paged = await paddedGet(app, 'preIndex/sousuoYsjList.do', { realname: '搜索王', rows: '1', page: '2' });
    expect([paged.dataList.length, paged.pageCount]).toEqual([1, 2]);
  });
});

describe('artist profile', () => {
  it('gives the profile part and the works page by page', async () => {
    const { app, ctx } = server;
    const college = await makeCollege('主页测试学院');
    const artist = await makeUser(ctx, { type: 2, realname: '主页画家', college_id: college, blog_backimg: 'b/bg.jpg', remark: '<p>简介</p>', potential: null });
    const works = [];
    // Height alternates between null and 5. The newest work has i = 11, which is odd, so the entry
    // checked below has height 5.
    for (let i = 0; i < 12; i++) works.push(await makeArtwork(ctx, artist, { name: `作品${i}`, width: 50, weight: 40, height: i % 2 ? 5 : null }));
    await makeArtwork(ctx, artist, { status: 1 });

    // With searchType 0 the work list stays empty, yet the totals are still filled in: 12 works at
    // 10 a page make 2 pages, and the work with status 1 is not counted.
    const profile = await paddedGet(app, 'preIndex/authorInfo.do', { id: artist, rows: '10', page: '1', searchType: '0' });
    expect(profile).toMatchObject({ imgFileUrl: '/files/', allCount: 12, pageCount: 2 });
    expect(profile.userInfo).toMatchObject({
      id: artist, realname: '主页画家', college: '主页测试学院', blogBackimg: 'b/bg.jpg', remark: '<p>简介</p>', potential: null, attention: 0, userIsGz: 0, akList: [],
    });

    const page1 = await paddedGet(app, 'preIndex/authorInfo.do', { id: artist, rows: '10', page: '1', searchType: '1' });
    const page2 = await paddedGet(app, 'preIndex/authorInfo.do', { id: artist, rows: '10', page: '2', searchType: '1' });
    expect(page1.userInfo.akList).toHaveLength(10);
    expect(page1.userInfo.akList[0]).toEqual({ id: works[11], name: '作品11', smallImg: 'art/cover.jpg,art/thumb.jpg', width: 50, weight: 40, height: 5 });
    // Works run from newest to oldest, so page 1 holds works[11] down to works[2] and page 2 the
    // remaining two.
    expect(page2.userInfo.akList.map((w: { id: string }) => w.id)).toEqual([works[1], works[0]]);

    // An artist without works still has a profile: zero counts and an empty list, not the answer
    // for a missing artist.
    const bare = await makeUser(ctx, { type: 2, realname: '无作品' });
    expect(await paddedGet(app, 'preIndex/authorInfo.do', { id: bare, searchType: '1' })).toMatchObject({ allCount: 0, pageCount: 0, userInfo: { akList: [] } });
  });

  it('refuses a user who is not an artist, and a malformed id', async () => {
    const { app, ctx } = server;
    const consumer = await makeUser(ctx);
    // A well-formed id of a non-artist is answered with success: false in the body, whereas a
    // malformed id below is stopped with status 400.
    expect(await paddedGet(app, 'preIndex/authorInfo.do', { id: consumer })).toEqual({ success: false, msg: '艺术家不存在' });
    const res = await app.inject({ method: 'GET', url: '/admin/preIndex/authorInfo.do', query: { id: '1; drop table app_user', jsonpCallback: 'cb' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('review panel', () => {
  it('lists every approved expert at once and shows one profile', async () => {
    const { app, ctx } = server;
    const college = await makeCollege('评审测试学院');
    // The panel has no filter to narrow it to this test's experts, so the count is taken
    // beforehand and compared as before + 2. The unapproved expert must not add to it.
    const before = (await paddedGet(app, 'preIndex/sousuoZjList.do')).dataList.length;
    const first = await makeUser(ctx, { type: 3, realname: '专家甲', college_id: college, img: 'e/1.jpg', remark: '第一行\n第二行' });
    const second = await makeUser(ctx, { type: 3, realname: '专家乙' });
    await makeUser(ctx, { type: 3, status: 1, realname: '专家待审' });

    const panel = await paddedGet(app, 'preIndex/sousuoZjList.do');
    expect(panel.dataList).toHaveLength(before + 2);
    // New experts come at the end in order of registration. toEqual also rejects extra fields, so
    // the list must not carry the remark that the single profile gives.
    expect(panel.dataList.slice(-2)).toEqual([
      { id: first, realname: '专家甲', img: 'e/1.jpg', college: '评审测试学院' },
      { id: second, realname: '专家乙', img: null, college: null },
    ]);
    expect(panel).not.toHaveProperty('pageCount');

    expect(await paddedGet(app, 'preIndex/expertInfo.do', { id: first })).toEqual({
      imgFileUrl: '/files/',
      userInfo: { id: first, realname: '专家甲', img: 'e/1.jpg', college: '评审测试学院', remark: '第一行\n第二行' },
    });
    const artist = await makeUser(ctx, { type: 2 });
    expect(await paddedGet(app, 'preIndex/expertInfo.do', { id: artist })).toEqual({ success: false, msg: '专家不存在' });
  });
});
