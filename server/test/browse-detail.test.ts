/*
 * Checks the artwork detail reply, the favourite toggle and adding to the cart through the same
 * endpoints the pages call. Artworks come from the shared catalogue, while reviews are inserted
 * directly. A session cookie decides who is acting, and a `userId` in the request that differs
 * from it is refused. Several tests repeat a request to show that the second one changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { makeCatalogue } from './browse-fixture.js';
import { makeUser } from './factories.js';
import { formPost, paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * Writes the review row directly with fixed prices; `at` is in milliseconds since 1970, so the
 * small values used below show as 1970-01-01.
 */
async function review(artworkId: string, expertId: string, points: [number, number, number], content: string, at: number) {
  await server.ctx.db
    .insertInto('expert_review')
    .values({ id: server.ctx.ids.next(), artwork_id: artworkId, expert_id: expertId, point1: points[0], point2: points[1], point3: points[2], price1_fen: 100_000, price2_fen: 120_000, price3_fen: 90_000, content, created_at: at })
    .execute();
}

describe('artwork detail', () => {
  it('gives the artwork in full with its artist, scores and composed, sanitised texts', async () => {
    const { ctx, app } = server;
    const { categories: c, artwork } = await makeCatalogue(ctx);
    const college = ctx.ids.next();
    await ctx.db.insertInto('college').values({ id: college, name: '详情美院', sort: 0 }).execute();
    const artist = await makeUser(ctx, { type: 2, realname: '详情画家', img: 'avatar/a.jpg', college_id: college, attention: 12 });
    const id = await artwork(artist, {
      name: '<img src=x onerror=alert(1)>雪',
      art_type_id: c.oil,
      subject_id: c.landscape,
      style_id: c.zen,
      decoration_type_id: c.hotel,
      real_price_fen: 123_450,
      self_price_fen: 100_000,
      width: 80,
      weight: 60,
      height: 5,
      draw_date: '2021/3/4',
      remark: '<p onclick="steal()">画家自述<script>alert(1)</script><a href="javascript:x">链接</a><strong>粗</strong></p>',
    });
    // With the artwork above, which is on sale, the sold one makes `production` 2; the one with
    // status 3 is not counted.
    await artwork(artist, { status: 9 });
    await artwork(artist, { status: 3 });
    const expertA = await makeUser(ctx, { type: 3, realname: '冯致远' });
    const expertB = await makeUser(ctx, { type: 3, realname: '沈<b>静</b>姝' });
    // Inserted first but dated later than the next review. The composed text lists the other
    // expert first, so the order follows `created_at` and not insertion.
    await review(id, expertB, [81, 70, 90], '意境<script>x</script>悠远\n值得收藏', 2000);
    await review(id, expertA, [90, 75, 60], '构图严谨', 1000);

    const reply = await paddedGet(app, 'preIndex/searchInfo.do', { id });
    // Scores are averages rounded to whole points: (81 + 90) / 2 = 85.5 gives 86, (70 + 75) / 2 =
    // 72.5 gives 73, and (90 + 60) / 2 = 75. The total over the three is 78.
    expect(reply).toMatchObject({ imgFileUrl: '/files/', unpaidCount: 0, ysxPoint: 86, xsgPoint: 73, czxPoint: 75, totalPoint: 78 });
    // Three treatments of text meet here. The name comes back as stored, the remark is stripped of
    // forbidden markup, and the experts' names and reviews are escaped as plain text with line
    // breaks turned into `<br />`. Prices change from fen to yuan: 123_450 becomes 1234.5.
    expect(reply.dataInfo).toEqual({
      id,
      name: '<img src=x onerror=alert(1)>雪',
      status: 8,
      userIsSc: 0,
      image: 'art/main.jpg',
      imageZoom: null,
      smallImg: 'art/cover.jpg,art/thumb.jpg',
      realPrice: 1234.5,
      reservedUntil: null,
      expertScore: null,
      selfPrice: 1000,
      yslxName: '油画',
      tclxName: '山水',
      zxlxName: '酒店会所',
      fglxName: '东方禅意',
      width: 80,
      weight: 60,
      height: 5,
      drawDate: '2021/3/4',
      remark: '<p>画家自述链接<strong>粗</strong></p>',
      expertContent: '<p><strong>冯致远</strong>（1970-01-01）：构图严谨</p><p><strong>沈&lt;b&gt;静&lt;/b&gt;姝</strong>（1970-01-01）：意境&lt;script&gt;x&lt;/script&gt;悠远<br />值得收藏</p>',
      userId: artist,
      author: '详情画家',
      authorImg: 'avatar/a.jpg',
      college: '详情美院',
      attention: 12,
      production: 2,
    });
  });

  it('scores an unreviewed artwork 0 and refuses an unknown one', async () => {
    const { ctx, app } = server;
    const { artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2 });
    const id = await artwork(artist, { remark: null });
    const reply = await paddedGet(app, 'preIndex/searchInfo.do', { id });
    expect(reply).toMatchObject({ ysxPoint: 0, xsgPoint: 0, czxPoint: 0, totalPoint: 0 });
    expect(reply.dataInfo).toMatchObject({ remark: null, expertContent: '', college: null });
    // A well-formed but unknown id gets an ordinary refusal in the reply, while 'abc' is rejected
    // as a bad request with status 400.
    expect(await paddedGet(app, 'preIndex/searchInfo.do', { id: '123' })).toEqual({ success: false, msg: '该作品不存在或已下架' });
    const malformed = await app.inject({ method: 'GET', url: '/admin/preIndex/searchInfo.do', query: { id: 'abc', jsonpCallback: 'cb' } });
    expect(malformed.statusCode).toBe(400);
  });

  it('toggles the session user’s favourite, keeps the count, and shows it with the cart count', async () => {
    const { ctx, app } = server;
    const { artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2 });
    const id = await artwork(artist, { follow_count: 4 });
    const other = await artwork(artist);
    const user = await makeUser(ctx);
    const someoneElse = await makeUser(ctx);
    const cookie = { cookie: await sessionCookieFor(ctx, user) };
    // Reads the stored counter itself, so the checks do not depend on what a reply claims.
    const count = async () => (await ctx.db.selectFrom('artwork').select('follow_count').where('id', '=', id).executeTakeFirstOrThrow()).follow_count;

    // Neither a request without a session nor one naming a different user may move the counter
    // from its starting 4.
    expect(await paddedGet(app, 'preIndex/followUpdate.do', { userId: user, id, type: '0' })).toEqual({ success: false, msg: '请先登录！' });
    expect(await paddedGet(app, 'preIndex/followUpdate.do', { userId: someoneElse, id, type: '0' }, cookie)).toMatchObject({ success: false });
    expect(await count()).toBe(4);

    // Type '0' adds the favourite. Sending it twice succeeds both times but counts once, 4 to 5;
    // type '1' below behaves the same way back to 4.
    for (const type of ['0', '0']) expect(await paddedGet(app, 'preIndex/followUpdate.do', { userId: user, id, type }, cookie)).toMatchObject({ success: true });
    expect(await count()).toBe(5);
    await formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId: user, artworkId: other }, cookie);
    expect(await paddedGet(app, 'preIndex/searchInfo.do', { id }, cookie)).toMatchObject({ unpaidCount: 1, dataInfo: { userIsSc: 1 } });
    // The same artwork without a cookie: the cart count and the favourite mark belong to the
    // session, so both fall back to 0.
    expect(await paddedGet(app, 'preIndex/searchInfo.do', { id })).toMatchObject({ unpaidCount: 0, dataInfo: { userIsSc: 0 } });

    for (const type of ['1', '1']) expect(await paddedGet(app, 'preIndex/followUpdate.do', { userId: user, id, type }, cookie)).toMatchObject({ success: true });
    expect(await count()).toBe(4);
    expect(await paddedGet(app, 'preIndex/searchInfo.do', { id }, cookie)).toMatchObject({ dataInfo: { userIsSc: 0 } });
    expect(await paddedGet(app, 'preIndex/followUpdate.do', { userId: user, id: '77', type: '0' }, cookie)).toEqual({ success: false, msg: '该作品不存在或已下架' });
  });
});

describe('adding to the cart', () => {
  it('adds an on-sale artwork once and refuses sold, own, unlisted and repeated ones', async () => {
    const { ctx, app } = server;
    const { artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2 });
    const buyer = await makeUser(ctx);
    const onSale = await artwork(artist);
    const sold = await artwork(artist, { status: 9 });
    const draft = await artwork(artist, { status: 3 });
    const cookie = { cookie: await sessionCookieFor(ctx, buyer) };
    // Defaults to the buyer's own session and id; the refusal cases override one of them at a
    // time.
    const add = (artworkId: string, headers = cookie, userId = buyer) => formPost(app, 'preShoppingcart/addShoppingcart.shtml', { userId, artworkId }, headers);

    expect(await add(onSale, {} as typeof cookie)).toEqual({ success: false, msg: '请先登录！' });
    // Both requests are in flight together, so either may win. Sorting the messages accepts both
    // orders while still demanding exactly one success and one refusal.
    const [first, second] = await Promise.all([add(onSale), add(onSale)]);
    expect([first, second].map((r) => r.msg).sort()).toEqual(['已加入购物车', '该作品已在购物车中'].sort());
    const cases: [string, string][] = [
      [onSale, '该作品已在购物车中'],
      [sold, '该作品已售出'],
      [draft, '该作品暂未出售'],
      ['99', '该作品不存在'],
    ];
    for (const [id, msg] of cases) expect(await add(id), msg).toEqual({ success: false, msg });
    // The artwork is created with the buyer as its artist, which makes it the buyer's own.
    const own = await add(await artwork(buyer), cookie);
    expect(own).toEqual({ success: false, msg: '不能购买自己的作品' });
    expect(await add(onSale, cookie, artist)).toMatchObject({ success: false, msg: '无权操作其他用户的数据' });
    // After all the attempts, including the simultaneous pair, the cart must hold a single line.
    const lines = await ctx.db.selectFrom('cart_line').select('artwork_id').where('user_id', '=', buyer).execute();
    expect(lines.map((l) => l.artwork_id)).toEqual([onSale]);
  });
});
