/*
 * Checks the reason an operator must give when rejecting an artwork or taking it down: which
 * reasons are refused, how an accepted one is stored, and where the artist reads it. Both tests
 * sign in a new operator and post to the console, then look at the artwork and
 * artwork_state_change tables directly. The second test also reads the works back through the
 * artist's two views, the upload site and the app's list. Artworks are put straight into the
 * status each action starts from, 1 for a rejection and 8 for a take-down.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { siteArtist, siteGet } from './artist-site-fixture.js';
import { consoleCookie, consolePost, makeOperator } from './console-fixture.js';
import { makeArtwork } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

describe('reasons of rejections and take-downs', () => {
  it('are required, at most 200 characters, and refused ones change nothing', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    const artist = await siteArtist(server.app, server.ctx);
    const submitted = await makeArtwork(server.ctx, artist.id, { status: 1 });
    const listed = await makeArtwork(server.ctx, artist.id, { status: 8 });
    // without the field at all: refused as malformed
    expect((await consolePost(server.app, cookie, 'artworks/reject', { id: submitted })).json().success).toBe(false);
    // Three spaces get the same message as an empty reason, so blanks do not count as content. The
    // last case is one character over the limit of 200.
    const cases: [string, string, Record<string, string>, string][] = [
      ['artworks/reject', submitted, { reason: '' }, CONSOLE_MESSAGES.reasonEmpty],
      ['artworks/reject', submitted, { reason: '   ' }, CONSOLE_MESSAGES.reasonEmpty],
      ['artworks/take-down', listed, { reason: '长'.repeat(201) }, CONSOLE_MESSAGES.reasonTooLong],
    ];
    for (const [path, id, fields, msg] of cases) {
      // The path is put into both sides so that a failed comparison shows which case it was.
      expect({ path, ...(await consolePost(server.app, cookie, path, { id, ...fields })).json() }).toEqual({ path, success: false, msg });
    }
    // Sorting by id gives the creation order, submitted before listed, which the expected [1, 8]
    // relies on.
    const states = await server.ctx.db.selectFrom('artwork').select(['id', 'status']).where('id', 'in', [submitted, listed]).orderBy('id').execute();
    expect(states.map((s) => s.status)).toEqual([1, 8]);
    // A refused reason must leave no trace in the history either, not just an unchanged status.
    expect(await server.ctx.db.selectFrom('artwork_state_change').selectAll().where('artwork_id', 'in', [submitted, listed]).execute()).toEqual([]);
    // 200 characters (of any width) are taken
    expect((await consolePost(server.app, cookie, 'artworks/take-down', { id: listed, reason: '长'.repeat(200) })).json().success).toBe(true);
  });

  it('are stored with the state change and shown to the artist on the upload site and in "我的作品", until the state moves on', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    const artist = await siteArtist(server.app, server.ctx);
    const rejected = await makeArtwork(server.ctx, artist.id, { status: 1, name: '被驳回的作品' });
    const takenDown = await makeArtwork(server.ctx, artist.id, { status: 8, name: '被下架的作品' });
    // The control: it never gets a reason and must show null beside the two that do.
    const plain = await makeArtwork(server.ctx, artist.id, { status: 8, name: '在售作品' });
    // The spaces around this reason are deliberate; the stored and the displayed text below are
    // expected without them.
    expect((await consolePost(server.app, cookie, 'artworks/reject', { id: rejected, reason: ' 画面有水印，请重新上传 ' })).json().success).toBe(true);
    expect((await consolePost(server.app, cookie, 'artworks/take-down', { id: takenDown, reason: '尺寸信息有误' })).json().success).toBe(true);

    // Ordered by id, the rows come in the order of the two requests above, the rejection first.
    const stored = await server.ctx.db.selectFrom('artwork_state_change').select(['artwork_id', 'from_status', 'to_status', 'reason']).where('artwork_id', 'in', [rejected, takenDown]).orderBy('id').execute();
    expect(stored).toEqual([
      { artwork_id: rejected, from_status: 1, to_status: 2, reason: '画面有水印，请重新上传' },
      { artwork_id: takenDown, from_status: 8, to_status: 4, reason: '尺寸信息有误' },
    ]);

    // Reads both views afresh at each call, so the same check serves before and after the states
    // move on. Works are looked up by id, which keeps the result independent of the order of
    // either list. The site gives a status name with the reason, while for the app just the reason
    // is compared.
    const shown = async () => {
      const site = await siteGet(server.app, 'works?page=1&rows=20', artist.cookie);
      const app = await paddedGet(server.app, 'preIndex/myArtWorkList.do', { status: '', rows: '20', page: '1' }, { cookie: await sessionCookieFor(server.ctx, artist.id) });
      const bySite = Object.fromEntries(site.works.map((w: { id: string; statusName: string; stateReason: string | null }) => [w.id, [w.statusName, w.stateReason]]));
      const byApp = Object.fromEntries(app.akList.map((w: { id: string; stateReason: string | null }) => [w.id, w.stateReason]));
      return { site: [bySite[rejected], bySite[takenDown], bySite[plain]], app: [byApp[rejected], byApp[takenDown], byApp[plain]] };
    };
    expect(await shown()).toEqual({
      site: [['未通过', '画面有水印，请重新上传'], ['已下架', '尺寸信息有误'], ['在售', null]],
      app: ['画面有水印，请重新上传', '尺寸信息有误', null],
    });

    // changed and submitted again, the rejected work waits without the old reason; relisted, the other too
    await server.ctx.db.updateTable('artwork').set({ status: 1 }).where('id', '=', rejected).execute();
    // Written straight to the table, and nothing here deletes the state changes stored earlier.
    // The old reasons therefore have to disappear because the current status is no longer the one
    // they were given for.
    await server.ctx.db.updateTable('artwork').set({ status: 8 }).where('id', '=', takenDown).execute();
    expect(await shown()).toEqual({ site: [['审核中', null], ['在售', null], ['在售', null]], app: [null, null, null] });
  });
});
