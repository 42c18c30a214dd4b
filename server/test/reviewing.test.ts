/*
 * Drives expert reviews and an artist's own work list through the HTTP endpoints of one shared
 * test server. expertWithWork prepares an artist, experts, one assigned artwork and a session per
 * expert, and the save and list closures it returns act as the expert at a given index. Tests post
 * forms through them and then read back the expert's lists, the artwork detail or the stored rows.
 * Assignment has to come before saving, because an artwork that is not assigned is refused. The
 * server is shared, so each test makes its own users and artworks.
 */
import { describe, expect, it } from 'vitest';
import { assignReviewers } from '../src/reviewing/service.js';
import { makeArtwork, makeExpert, makeUser } from './factories.js';
import { formPost, paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * A form that passes every check; cases spread it and override single fields. Prices are yuan as
 * text, whole or with two decimals, and are stored in fen: 3200.50 becomes 320050.
 */
const FORM = { point1: '90', price1: '3000', point2: '80', price2: '3200.50', point3: '70', price3: '2800', content: '笔墨老到' };

/**
 * The experts and cookies arrays follow the order of names, since Promise.all keeps order, so one
 * index picks the same person in both.
 */
async function expertWithWork(names = ['评审甲']) {
  const { ctx } = server;
  const artist = await makeUser(ctx, { type: 2 });
  const experts = await Promise.all(names.map((realname) => makeExpert(ctx, { realname })));
  const artwork = await makeArtwork(ctx, artist);
  await assignReviewers(ctx, artwork, experts);
  const cookies = await Promise.all(experts.map((e) => sessionCookieFor(ctx, e)));
  // artId defaults to the assigned artwork; passing another one lets a test try a work outside the
  // expert's list.
  const save = (i: number, form: Record<string, string>, artId = artwork) =>
    formPost(server.app, 'preExpercomment/expertSave.shtml', { userId: experts[i], artId, ...form }, { cookie: cookies[i] });
  const list = (i: number, searchType: 0 | 1) =>
    paddedGet(server.app, 'preIndex/expertCommentList.do', { userId: experts[i], searchType: String(searchType), rows: '10', page: '1' }, { cookie: cookies[i] });
  return { artist, experts, artwork, cookies, save, list };
}

const ids = (reply: { dEts: { id: string }[] }) => reply.dEts.map((a) => a.id);

describe('expert reviews', () => {
  it('moves a reviewed artwork from waiting to reviewed; the detail shows the scores once every assigned expert has reviewed', async () => {
    const { artwork, save, list } = await expertWithWork(['评审甲', '评审乙']);
    expect(ids(await list(0, 0))).toEqual([artwork]);
    expect(await list(0, 1)).toMatchObject({ dEts: [], pageCount: 0 });

    expect(await save(0, FORM)).toEqual({ success: true, msg: '评价成功' });
    expect(await list(0, 0)).toMatchObject({ dEts: [], pageCount: 0 });
    // The waiting list has just emptied, so the same artwork showing up here proves that this
    // expert's own review moves it, without waiting for the second expert.
    expect((await list(0, 1)).dEts).toEqual([expect.objectContaining({ id: artwork, realPrice: 1000, smallImg: 'art/cover.jpg,art/thumb.jpg' })]);
    // one of two reviews: the detail still shows none
    expect(await paddedGet(server.app, 'preIndex/searchInfo.do', { id: artwork })).toMatchObject({ totalPoint: 0, dataInfo: { expertContent: '' } });

    expect(await save(1, { ...FORM, point1: '70', point2: '60', point3: '50', content: '' })).toMatchObject({ success: true });
    const detail = await paddedGet(server.app, 'preIndex/searchInfo.do', { id: artwork });
    // Each figure is the mean over both reviews: (90+70)/2 = 80, (80+60)/2 = 70, (70+50)/2 = 60,
    // and the total is the mean of these three, 70.
    expect(detail).toMatchObject({ ysxPoint: 80, xsgPoint: 70, czxPoint: 60, totalPoint: 70 });
    // The anchors matter: the second review had empty content, so exactly one paragraph may
    // appear, with nothing for the expert who wrote no text.
    expect(detail.dataInfo.expertContent).toMatch(/^<p><strong>评审甲<\/strong>（\d{4}-\d{2}-\d{2}）：笔墨老到<\/p>$/);
  });

  it('checks the form again on the server and keeps one review per expert and artwork', async () => {
    const { ctx } = server;
    const { artwork, save, list } = await expertWithWork();
    // Each entry changes one field of FORM, so the message can only come from that field. Leading
    // zeros, decimals and signs fail as scores; a price with a single decimal, such as 300.5,
    // fails too.
    const cases: [Record<string, string>, string][] = [
      [{ point2: '' }, '有未评项'],
      [{ price3: '' }, '有未评项'],
      [{ point1: '07' }, '分数输入错误'],
      [{ point1: '7.5' }, '分数输入错误'],
      [{ point3: '-1' }, '分数输入错误'],
      [{ point2: '101' }, '分数过大'],
      [{ price1: '300.5' }, '价格格式不正确'],
      [{ price2: '300,50' }, '价格格式不正确'],
      [{ price3: '300x50' }, '价格格式不正确'],
      [{ price1: '123456789012.00' }, '价格格式不正确'],
      [{ content: '好'.repeat(201) }, '评价最多200字'],
    ];
    for (const [change, msg] of cases) expect(await save(0, { ...FORM, ...change }), JSON.stringify(change)).toEqual({ success: false, msg });
    // The refused forms must leave no review behind, so the artwork is still waiting and the next
    // save can succeed.
    expect(ids(await list(0, 0))).toEqual([artwork]);

    // 0 and 100 are the accepted ends of the score range. The content is 203 characters with its
    // tags but 196 once they are stripped, so passing shows that the 200 limit applies to the
    // stripped text.
    expect(await save(0, { ...FORM, point1: '0', point2: '100', content: `${'好'.repeat(195)}<b>粗</b>` })).toMatchObject({ success: true });
    expect(await save(0, FORM)).toEqual({ success: false, msg: '您已评价过该作品' });
    const stored = await ctx.db.selectFrom('expert_review').selectAll().where('artwork_id', '=', artwork).execute();
    expect(stored).toEqual([expect.objectContaining({ point1: 0, point2: 100, point3: 70, price1_fen: 300_000, price2_fen: 320_050, content: `${'好'.repeat(195)}粗` })]);
  });

  it('saves one of several reviews sent at the same moment', async () => {
    const { ctx } = server;
    const { artwork, save } = await expertWithWork();
    // point1 runs from 50 to 55, so the six forms differ and cannot pass as repeats of one
    // request. Exactly one may win, and the losers must get the ordinary refusal rather than a
    // server error.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => save(0, { ...FORM, point1: String(50 + i) })));
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.filter((r) => !r.success).every((r) => r.msg === '您已评价过该作品')).toBe(true);
    expect(await ctx.db.selectFrom('expert_review').select('id').where('artwork_id', '=', artwork).execute()).toHaveLength(1);
  });

  it('refuses artworks not assigned to the expert and other users\' ids', async () => {
    const { ctx, app } = server;
    const { artist, experts, cookies, save } = await expertWithWork();
    // It belongs to the same artist as the assigned work, so the refusal depends on the assignment
    // alone.
    const unassigned = await makeArtwork(ctx, artist);
    expect(await save(0, FORM, unassigned)).toEqual({ success: false, msg: '该作品不在您的待评价列表中' });
    const other = await makeUser(ctx, { type: 3 });
    expect(await formPost(app, 'preExpercomment/expertSave.shtml', { ...FORM, userId: other, artId: unassigned }, { cookie: cookies[0] })).toMatchObject({ success: false, msg: '无权操作其他用户的数据' });
    expect(await paddedGet(app, 'preIndex/expertCommentList.do', { userId: other, searchType: '0' }, { cookie: cookies[0] })).toMatchObject({ success: false });
    expect(await paddedGet(app, 'preIndex/expertCommentList.do', { userId: experts[0], searchType: '0' })).toEqual({ success: false, msg: '请先登录！' });
  });

  it('assigns only listed artworks, and only to experts who can sign in', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const expert = await makeExpert(ctx);
    await expect(assignReviewers(ctx, await makeArtwork(ctx, artist, { status: 9 }), [expert])).rejects.toThrow('只有审核中或在售的作品可以分配评审');
    // An artist, a user of type 3 and an expert without a password hash: the first two are the
    // wrong type, the last has the right type but cannot sign in.
    for (const nobody of [artist, await makeUser(ctx, { type: 3 }), await makeExpert(ctx, { password_hash: null })]) {
      await expect(assignReviewers(ctx, await makeArtwork(ctx, artist), [nobody])).rejects.toThrow('只能分配可登录的专家');
    }
  });
});

describe('the artist\'s own works', () => {
  it('lists the session artist\'s works by state, page by page, with the states named by the server', async () => {
    const { ctx, app } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const someoneElse = await makeUser(ctx, { type: 2 });
    for (let i = 0; i < 15; i++) await makeArtwork(ctx, artist, { status: 8 });
    const sold = await makeArtwork(ctx, artist, { status: 9, real_price_fen: null });
    await makeArtwork(ctx, artist, { status: 1 });
    // If the list ignored the session's artist, this work would raise the on-sale count below from
    // 15 to 16.
    await makeArtwork(ctx, someoneElse, { status: 8 });
    const cookie = await sessionCookieFor(ctx, artist);
    const page = (status: string, n: number) => paddedGet(app, 'preIndex/myArtWorkList.do', { status, rows: '10', page: String(n) }, { cookie });

    const all = await page('', 1);
    expect(all.zpztList).toEqual([
      { datavalue: 1, dataname: '审核中' },
      { datavalue: 8, dataname: '在售' },
      { datavalue: 9, dataname: '已售' },
      { datavalue: 4, dataname: '已下架' },
      { datavalue: 2, dataname: '未通过' },
    ]);
    // The artist has 15 + 1 + 1 = 17 works, so ten rows a page give two pages.
    expect([all.akList.length, all.pageCount]).toEqual([10, 2]);
    const onSale = [...(await page('8', 1)).akList, ...(await page('8', 2)).akList];
    // The set of ids catches a work repeated on both pages, which a plain count of 15 would miss.
    expect([onSale.length, new Set(onSale.map((a: any) => a.id)).size, onSale.every((a: any) => a.status === 8)]).toEqual([15, 15, true]);
    expect((await page('9', 1)).akList).toEqual([expect.objectContaining({ id: sold, realPrice: null })]);
    expect(await page('4', 1)).toMatchObject({ akList: [], pageCount: 0 });

    // Sent with inject so that the HTTP status itself can be checked: a state the server does not
    // know gets a 400.
    const bad = await app.inject({ method: 'GET', url: '/admin/preIndex/myArtWorkList.do', query: { status: '77', jsonpCallback: 'cb' }, headers: { cookie } });
    expect(bad.statusCode).toBe(400);
    expect(await paddedGet(app, 'preIndex/myArtWorkList.do', { status: '' })).toEqual({ success: false, msg: '请先登录！' });
  });
});
