/*
 * Drives the follow toggle and the list of follows and favourites over HTTP, then checks the
 * replies against the database. The follower count is held twice, as rows of `follow` and as the
 * `attention` number on the artist, so two small readers fetch both sides and the tests demand
 * that they agree. Requests carry a user id and a session cookie, and the tests vary the two
 * separately to show that the cookie decides who may act. Replies come through a padded GET,
 * except where a test needs the raw status code or many requests at once.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { makeArtwork, makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * `sql<number>` only tells the compiler the type and converts nothing, so `Number` guarantees that
 * the strict `toBe` comparisons get a number whatever the driver returns.
 */
const followRows = async (artistId: string): Promise<number> =>
  Number(
    (await server.ctx.db.selectFrom('follow').select(sql<number>`count(*)`.as('n')).where('artist_id', '=', artistId).executeTakeFirstOrThrow()).n,
  );

/**
 * Reads the stored counter rather than counting rows, so it can disagree with `followRows` if the
 * two are not changed together.
 */
const attention = async (artistId: string): Promise<number> =>
  (await server.ctx.db.selectFrom('app_user').select('attention').where('id', '=', artistId).executeTakeFirstOrThrow()).attention;

describe('follow toggle', () => {
  it('follows and unfollows for the session user, counting each change once', async () => {
    const { app, ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const user = await makeUser(ctx);
    const cookie = await sessionCookieFor(ctx, user);
    // Type '0' follows and '1' unfollows. The user id and the cookie belong to the same user here,
    // which is the accepted combination.
    const toggle = (type: string) => paddedGet(app, 'preIndex/gzsUpdate.do', { userId: user, id: artist, type }, { cookie });

    expect(await toggle('0')).toEqual({ success: true, us: { id: artist, attention: 1 } });
    expect(await toggle('0')).toEqual({ success: true, us: { id: artist, attention: 1 } }); // already followed
    // Read with the follower's cookie, because `userIsGz` describes the viewer's relation to the
    // artist and not the artist alone.
    const gallery = await paddedGet(app, 'preIndex/authorInfo.do', { id: artist }, { cookie });
    expect(gallery.userInfo).toMatchObject({ userIsGz: 1, attention: 1 });
    expect(await toggle('1')).toEqual({ success: true, us: { id: artist, attention: 0 } });
    expect(await toggle('1')).toEqual({ success: true, us: { id: artist, attention: 0 } }); // not followed any more
    // The counter in the reply could reach 0 while a row stays behind, so the table is checked as
    // well.
    expect(await followRows(artist)).toBe(0);
  });

  it('refuses signed-out users, other users, unknown artists and bad input, changing nothing', async () => {
    const { app, ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const user = await makeUser(ctx);
    const other = await makeUser(ctx);
    const consumer = await makeUser(ctx);
    const cookie = await sessionCookieFor(ctx, user);

    expect(await paddedGet(app, 'preIndex/gzsUpdate.do', { userId: user, id: artist, type: '0' })).toEqual({ success: false, msg: '请先登录！' });
    // The cookie is valid but belongs to a different user than the `userId` sent. Only the failure
    // is pinned here, not its message.
    expect(await paddedGet(app, 'preIndex/gzsUpdate.do', { userId: other, id: artist, type: '0' }, { cookie })).toMatchObject({ success: false });
    // The target exists but was made without `type: 2`, and it is answered like an artist who does
    // not exist.
    expect(await paddedGet(app, 'preIndex/gzsUpdate.do', { userId: user, id: consumer, type: '0' }, { cookie })).toEqual({ success: false, msg: '艺术家不存在' });
    // A type that is neither '0' nor '1' and a malformed id are rejected with status 400, not with
    // a `success: false` body. That is why the status is read from a direct request.
    for (const query of [{ id: artist, type: '2' }, { id: 'x', type: '0' }]) {
      const res = await app.inject({ method: 'GET', url: '/admin/preIndex/gzsUpdate.do', query: { ...query, userId: user, jsonpCallback: 'cb' }, headers: { cookie } });
      expect(res.statusCode).toBe(400);
    }
    // All refusals above are checked at once: neither the row count nor the counter of the artist
    // has moved.
    expect([await followRows(artist), await attention(artist)]).toEqual([0, 0]);
  });

  it('keeps the follower count equal to the follow rows under many simultaneous toggles', async () => {
    const { app, ctx } = server;
    const artists = [await makeUser(ctx, { type: 2 }), await makeUser(ctx, { type: 2 })];
    const users = await Promise.all(Array.from({ length: 24 }, () => makeUser(ctx)));
    // Same order as `users`, so `cookies[i]` is the session of `users[i]` when the requests are
    // built.
    const cookies = await Promise.all(users.map((u) => sessionCookieFor(ctx, u)));

    // Every user sends a burst of follows and unfollows for both artists, all at once.
    const requests = users.flatMap((user, i) =>
      artists.flatMap((artist, a) =>
        Array.from({ length: 6 }, (_, k) =>
          app.inject({
            method: 'GET',
            url: '/admin/preIndex/gzsUpdate.do',
            query: { userId: user, id: artist, type: String((i + k + a) % 3 === 0 ? 1 : 0), jsonpCallback: 'cb' },
            headers: { cookie: cookies[i] },
          }),
        ),
      ),
    );
    // 24 users times 2 artists times 6 toggles gives 288 requests in flight together, which is
    // what would expose a counter updated apart from its row.
    const replies = await Promise.all(requests);
    // Repeated follows and unfollows must succeed too, since many of these toggles find nothing to
    // change.
    expect(replies.every((r) => r.statusCode === 200 && r.body.includes('"success":true'))).toBe(true);

    for (const artist of artists) {
      const rows = await followRows(artist);
      // Without this, an empty table and a counter of 0 would pass as equal. Four of each user's
      // six toggles per artist are follows, but the order in which they take effect is open, so no
      // exact number is expected.
      expect(rows).toBeGreaterThan(0);
      expect(await attention(artist)).toBe(rows);
    }
  });
});

describe('followed artists and favourite artworks', () => {
  it('lists the follows newest first with strips, and the favourites ten at a time', async () => {
    const { app, ctx } = server;
    const user = await makeUser(ctx);
    const cookie = await sessionCookieFor(ctx, user);
    // Search type '0' asks for the followed artists and '1' for the favourite artworks. Both come
    // in the same reply shape, with the other list left empty.
    const list = (searchType: string, page: string) =>
      paddedGet(app, 'preIndex/guanzhuAndshoucangList.do', { userId: user, rows: '10', page, searchType }, { cookie });

    expect(await list('0', '1')).toEqual({ imgFileUrl: '/files/', userList: [], scDataList: [], pageCount: 0 });

    const older = await makeUser(ctx, { type: 2, realname: '先关注', potential: 70 });
    const newer = await makeUser(ctx, { type: 2, realname: '后关注' });
    const work = await makeArtwork(ctx, older);
    for (const artist of [older, newer]) {
      await paddedGet(app, 'preIndex/gzsUpdate.do', { userId: user, id: artist, type: '0' }, { cookie });
      // Keeps the two follows apart in time, because the order expected below depends on which one
      // came later.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Read before the loop below gives the same artist twelve more works, as `production: 1`
    // counts only the first.
    const follows = await list('0', '1');
    expect(follows.userList.map((a) => a.realname)).toEqual(['后关注', '先关注']);
    expect(follows.userList[1]).toMatchObject({ id: older, attention: 1, production: 1, potential: 70, userIsGz: 1, akList: [{ id: work }] });
    expect(follows.pageCount).toBe(1);

    const artworks: string[] = [];
    for (let i = 0; i < 12; i++) {
      // The loop plants edge values: height 0 for the first work, 5 for the second and null for
      // the rest, and no price for the third. Zero and null must stay distinct in the reply.
      const id = await makeArtwork(ctx, older, { name: `收藏${i}`, height: i === 0 ? 0 : i === 1 ? 5 : null, real_price_fen: i === 2 ? null : 123450 });
      // Inserted directly to choose `created_at`: 1000 for the first work up to 1011 for the last,
      // so newest first means index 11 down to 0.
      await ctx.db.insertInto('favourite').values({ user_id: user, artwork_id: id, created_at: 1000 + i }).execute();
      artworks.push(id);
    }
    // Its favourite has the latest time of all, so a work of status 3 would head the first page if
    // it were not filtered out.
    const hidden = await makeArtwork(ctx, older, { status: 3 });
    await ctx.db.insertInto('favourite').values({ user_id: user, artwork_id: hidden, created_at: 5000 }).execute();

    const first = await list('1', '1');
    const second = await list('1', '2');
    // Twelve visible favourites at ten a page make pages of 10 and 2. The hidden one would make
    // the second page 3 long.
    expect([first.scDataList.length, second.scDataList.length, first.pageCount]).toEqual([10, 2, 2]);
    expect(first.userList).toEqual([]);
    // The whole object is compared, so an added or missing field fails. The price is stored in
    // hundredths: 123450 becomes 1234.5.
    expect(first.scDataList[0]).toEqual({ id: artworks[11], name: '收藏11', smallImg: 'art/cover.jpg,art/thumb.jpg', width: 60, weight: 40, height: null, realPrice: 1234.5 });
    expect(second.scDataList).toEqual([
      expect.objectContaining({ id: artworks[1], height: 5 }),
      expect.objectContaining({ id: artworks[0], height: 0 }),
    ]);
    // Index 2 is the last entry of the first page, and its missing price must arrive as null and
    // not as 0.
    expect(first.scDataList.find((a: { id: string }) => a.id === artworks[2])?.realPrice).toBeNull();
  });

  it('is only for the signed-in user', async () => {
    const { app, ctx } = server;
    const user = await makeUser(ctx);
    const other = await makeUser(ctx);
    expect(await paddedGet(app, 'preIndex/guanzhuAndshoucangList.do', { userId: user, searchType: '0' })).toEqual({ success: false, msg: '请先登录！' });
    const cookie = await sessionCookieFor(ctx, other);
    // Signed in, but asking for the list of another user.
    expect(await paddedGet(app, 'preIndex/guanzhuAndshoucangList.do', { userId: user, searchType: '1' }, { cookie })).toMatchObject({ success: false });
  });
});
