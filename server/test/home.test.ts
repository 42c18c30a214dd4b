/*
 * Checks the data behind the home screen, and the pages it links to, by writing rows directly and
 * reading them back through the endpoints. All tests share one server and its database, so rows
 * stay for the tests that follow. Expectations on whole lists hold because each test fills a kind
 * of row that the earlier ones left alone.
 */
import { describe, expect, it } from 'vitest';
import { makeArtwork, makeCategory, makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

describe('home endpoints', () => {
  it('lists banners, and counts the cart only for the signed-in user', async () => {
    const { app, ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const buyer = await makeUser(ctx, { realname: '顾观澜' });
    // Inserted in the opposite order to their sort values, so the reply can only match if the
    // endpoint sorts them.
    await ctx.db.insertInto('banner').values([
      { id: ctx.ids.next(), title: 'b', picfile: 'banner/2.jpg', url_path: null, body: null, sort: 2 },
      { id: ctx.ids.next(), title: 'a', picfile: 'banner/1.jpg', url_path: 'banner.html?id=1', body: null, sort: 1 },
    ]).execute();
    // Three cart lines for the buyer: the signed-out reply must still count 0, the signed-in one
    // 3.
    for (let i = 0; i < 3; i++) {
      const artwork = await makeArtwork(ctx, artist);
      await ctx.db.insertInto('cart_line').values({ id: ctx.ids.next(), user_id: buyer, artwork_id: artwork, created_at: Date.now() }).execute();
    }

    const signedOut = await paddedGet(app, 'preIndex/bannerData.do');
    expect(signedOut.brList).toEqual([
      { picfile: 'banner/1.jpg', urlPath: 'banner.html?id=1' },
      { picfile: 'banner/2.jpg', urlPath: null },
    ]);
    expect(signedOut).toMatchObject({ imgFileUrl: '/files/', unpaidCount: 0, preUser: null });

    const signedIn = await paddedGet(app, 'preIndex/bannerData.do', {}, { cookie: await sessionCookieFor(ctx, buyer) });
    expect(signedIn.unpaidCount).toBe(3);
    expect(signedIn.preUser).toMatchObject({ id: buyer, realname: '顾观澜' });
    // The user goes out to the browser, so the password hash must not travel with the row.
    expect(signedIn.preUser).not.toHaveProperty('password_hash');
  });

  it('keeps 64-bit category ids exact', async () => {
    const { app, ctx } = server;
    // Both ids are above 2^53, where a JavaScript number can no longer hold every integer; the
    // second is the largest signed 64-bit value. They stay exact only if they are strings all the
    // way.
    await makeCategory(ctx, { kind: 'art', id: '5624844381297274880', dataname: '国画', image: 'c/1.jpg', sort: 0 });
    await makeCategory(ctx, { kind: 'art', id: '9223372036854775807', dataname: '最大', sort: 1 });
    const reply = await paddedGet(app, 'preIndex/artistData.do');
    expect(reply.yspList.map((c: { id: string }) => c.id)).toEqual(['5624844381297274880', '9223372036854775807']);
    // Compares the whole object, so a further column in the reply, such as sort or parent_id,
    // would fail here.
    expect(reply.yspList[0]).toEqual({ id: '5624844381297274880', dataname: '国画', datavalue: null, image: 'c/1.jpg' });
  });

  it('splits decoration types by kind, with styles and their newest artworks on sale', async () => {
    const { app, ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    // datavalue decides which endpoint lists a type: 0 goes to decorationData1, 1 to
    // decorationData2. The sort of 5 puts the bare type after this one, whose sort is 0 by
    // default.
    const home = await makeCategory(ctx, { kind: 'decoration', dataname: '家居装修', datavalue: 0 });
    const bare = await makeCategory(ctx, { kind: 'decoration', dataname: '空类型', datavalue: 0, sort: 5 });
    const office = await makeCategory(ctx, { kind: 'decoration', dataname: '办公空间', datavalue: 1 });
    const modern = await makeCategory(ctx, { kind: 'style', dataname: '现代简约', datavalue: 0, parent_id: home, sort: 1 });
    const empty = await makeCategory(ctx, { kind: 'style', dataname: '北欧风', datavalue: 0, parent_id: home, sort: 2 });
    await makeCategory(ctx, { kind: 'style', dataname: '极简商务', datavalue: 1, parent_id: office });
    const sold = await makeArtwork(ctx, artist, { style_id: modern, status: 9 });
    const onSale: string[] = [];
    // Four artworks on sale, the first without a price, to cover both forms of realPrice.
    for (let i = 0; i < 4; i++) onSale.push(await makeArtwork(ctx, artist, { style_id: modern, real_price_fen: i === 0 ? null : 123456 }));
    await makeArtwork(ctx, artist, { style_id: modern, status: 3 }); // an artist's own draft is never shown

    const first = await paddedGet(app, 'preIndex/decorationData1.do');
    expect(first.zxlxList.map((t: { id: string }) => t.id)).toEqual([home, bare]);
    const [homeType, bareType] = first.zxlxList;
    // A type without styles, and below it a style without artworks, still appear, with an empty
    // list.
    expect(bareType.fgList).toEqual([]);
    expect(homeType.fgList.map((s: { id: string }) => s.id)).toEqual([modern, empty]);
    expect(homeType.fgList[1].akList).toEqual([]);
    const shown = homeType.fgList[0].akList;
    // Six artworks carry this style, but the sold one and the draft drop out, which leaves four.
    expect(shown).toHaveLength(4);
    expect(shown.map((a: { id: string }) => a.id)).not.toContain(sold);
    // 123456 fen comes back as 1234.56, while the missing price in the next check stays null and
    // does not turn into 0.
    expect(shown.find((a: { id: string }) => a.id === onSale[1])).toEqual({ id: onSale[1], smallImg: 'art/cover.jpg,art/thumb.jpg', realPrice: 1234.56 });
    expect(shown.find((a: { id: string }) => a.id === onSale[0])?.realPrice).toBeNull();

    const second = await paddedGet(app, 'preIndex/decorationData2.do');
    expect(second.zxlxList.map((t: { dataname: string }) => t.dataname)).toEqual(['办公空间']);
    expect(second.zxlxList[0].fgList[0]).toMatchObject({ dataname: '极简商务', akList: [] });
  });
});

describe('banner pages', () => {
  it('shows the banner that a home slide opens, with its text escaped, and 404 for any other id', async () => {
    const { app, ctx } = server;
    // Taken before the insert because the row's own url_path contains it.
    const id = ctx.ids.next();
    await ctx.db
      .insertInto('banner')
      .values({ id, title: '冬季新作展 <b>', picfile: 'banner/9.jpg', url_path: `banner.html?id=${id}`, body: '第一段\n<script>alert(1)</script>', sort: 9 })
      .execute();
    const res = await app.inject({ url: `/admin/view/banner.html?id=${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>冬季新作展 &lt;b&gt;</h1>');
    // The line break in the body splits it into two paragraphs, and the markup typed into it comes
    // out as text.
    expect(res.body).toContain('<p>第一段</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>');
    expect(res.body).toContain('src="/files/banner/9.jpg"');
    // An id no banner has, one that is not a number, and none at all get the same 404.
    for (const url of ['/admin/view/banner.html?id=1', '/admin/view/banner.html?id=x', '/admin/view/banner.html']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('serves the default download page that APP_DOWNLOAD_URL names', async () => {
    // The address comes from the loaded settings, so this fails if the default stops pointing at a
    // page the server itself answers.
    const res = await server.app.inject({ url: server.settings.appDownloadUrl });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('立即打开');
  });
});
