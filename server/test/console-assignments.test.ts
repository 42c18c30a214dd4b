/*
 * Follows the assignment of experts to works from the console: who may be assigned, when an
 * assignment can be withdrawn or replaced, and how that decides whether a work can be published.
 * Console actions are checked against what experts see in their own waiting list and against the
 * audit log. The middle test is one long sequence on a single work, so its steps depend on those
 * before them and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { saveReview } from '../src/reviewing/service.js';
import { consoleCookie, consoleGet, consolePost, makeOperator } from './console-fixture.js';
import { makeArtwork, makeExpert, makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();
/**
 * Three pairs of points and price, given as text. It makes one complete review, and its content
 * matters only in that the total points come out above zero.
 */
const REVIEW = { point1: '90', price1: '3000', point2: '80', price2: '3000', point3: '70', price3: '3000' };

describe('review assignments in the console', () => {
  it('offers only experts who can sign in, with their mobile and how many reviews wait for them', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    const busy = await makeExpert(server.ctx, { realname: '有待评专家' });
    // An expert by type only: made without a mobile number, he cannot sign in, so he is neither
    // listed nor accepted below.
    const noMobile = await makeUser(server.ctx, { type: 3, realname: '无手机专家' });
    const noPassword = await makeExpert(server.ctx, { realname: '无密码专家', password_hash: null });
    const artist = await makeUser(server.ctx, { type: 2 });
    // Two works are assigned and none reviewed, which gives the `waiting: 2` expected below.
    for (let i = 0; i < 2; i++) {
      expect((await consolePost(server.app, cookie, 'artworks/assign', { id: await makeArtwork(server.ctx, artist), expertIds: busy })).json().success).toBe(true);
    }
    const rows: { id: string; name: string; mobile: string; waiting: number }[] = (await consoleGet(server.app, cookie, 'experts')).json().rows;
    // Read back from the database because the factory returns nothing but the id.
    const mobile = (await server.ctx.db.selectFrom('app_user').select('mobile').where('id', '=', busy).executeTakeFirstOrThrow()).mobile;
    expect(rows.find((r) => r.id === busy)).toEqual({ id: busy, name: '有待评专家', mobile, waiting: 2 });
    expect(rows.map((r) => r.id)).not.toContain(noMobile);
    expect(rows.map((r) => r.id)).not.toContain(noPassword);
    // Leaving someone out of the list is not enough: the action itself must refuse an id sent to
    // it directly.
    const refused = await consolePost(server.app, cookie, 'artworks/assign', { id: await makeArtwork(server.ctx, artist), expertIds: noMobile });
    expect(refused.json()).toEqual({ success: false, msg: '只能分配可登录的专家' });
  });

  it('withdraws or replaces a pending assignment only, names who has not reviewed, and publishes once the rest reviewed', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    const artist = await makeUser(server.ctx, { type: 2 });
    const [silent, diligent, stand_in] = [await makeExpert(server.ctx, { realname: '不评专家' }), await makeExpert(server.ctx, { realname: '已评专家' }), await makeExpert(server.ctx, { realname: '替补专家' })];
    const work = await makeArtwork(server.ctx, artist, { status: 1 });
    expect((await consolePost(server.app, cookie, 'artworks/assign', { id: work, expertIds: `${silent},${diligent}` })).json().success).toBe(true);
    // From here one assignment is reviewed and the other pending, the split the following checks
    // rest on.
    await saveReview(server.ctx, diligent, work, REVIEW, '');
    // Reads the list under the expert's own session, so the checks see what the expert would see
    // and not what the console reports.
    const waitingOf = async (expert: string) =>
      (await paddedGet(server.app, 'preIndex/expertCommentList.do', { userId: expert, searchType: '0', rows: '10', page: '1' }, { cookie: await sessionCookieFor(server.ctx, expert) })).dEts.map((a: { id: string }) => a.id);
    const act = async (path: string, fields: Record<string, string>) => (await consolePost(server.app, cookie, path, { id: work, ...fields })).json();

    expect(await act('artworks/publish', {})).toEqual({ success: false, msg: `${CONSOLE_MESSAGES.reviewsPending}不评专家` });
    // Path, fields and expected message. In turn: a review already written, an expert never
    // assigned, a replacement who already has the work, an expert replaced by himself, and one who
    // cannot sign in.
    const refusals: [string, Record<string, string>, string][] = [
      ['artworks/unassign', { expertId: diligent }, '该专家未分配此作品或已评审，不能撤回'], // the review is written: it stays
      ['artworks/unassign', { expertId: stand_in }, '该专家未分配此作品或已评审，不能撤回'],
      ['artworks/replace', { expertId: silent, withExpertId: diligent }, '该专家已分配此作品'],
      ['artworks/replace', { expertId: silent, withExpertId: silent }, '该专家已分配此作品'],
      ['artworks/replace', { expertId: silent, withExpertId: await makeUser(server.ctx, { type: 3 }) }, '只能分配可登录的专家'],
    ];
    // The path is part of the compared object so that a failure shows which action gave the wrong
    // answer.
    for (const [path, fields, msg] of refusals) expect({ path, ...(await act(path, fields)) }).toEqual({ path, success: false, msg });
    expect(await waitingOf(silent)).toEqual([work]);

    expect((await act('artworks/replace', { expertId: silent, withExpertId: stand_in })).success).toBe(true);
    expect(await waitingOf(silent)).toEqual([]);
    expect(await waitingOf(stand_in)).toEqual([work]);
    // Replacing does not finish the review: publishing is still refused, but the message now names
    // the new expert.
    expect(await act('artworks/publish', {})).toEqual({ success: false, msg: `${CONSOLE_MESSAGES.reviewsPending}替补专家` });

    expect((await act('artworks/unassign', { expertId: stand_in })).success).toBe(true);
    expect(await waitingOf(stand_in)).toEqual([]);
    // without the withdrawn reviewer the reviews are complete: the detail shows them and the work can go on sale
    expect((await paddedGet(server.app, 'preIndex/searchInfo.do', { id: work })).totalPoint).toBeGreaterThan(0);
    expect((await act('artworks/publish', {})).success).toBe(true);

    const log = (await consoleGet(server.app, cookie, 'audit', { target: work })).json().rows.map((r: { action: string }) => r.action);
    // Newest first, and only the four actions that succeeded: the refused publishes, withdrawals
    // and replacements left no entry.
    expect(log).toEqual(['artworks/publish', 'artworks/unassign', 'artworks/replace', 'artworks/assign']);
  });

  it('withdraws nothing from a work that left review', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    const expert = await makeExpert(server.ctx);
    const work = await makeArtwork(server.ctx, await makeUser(server.ctx, { type: 2 }), { status: 9 });
    // Written straight to the table, because the console does not assign a work in this status.
    // With reviewed_at null the assignment is pending, so the work's status is the only ground
    // left for the refusal.
    await server.ctx.db.insertInto('review_assignment').values({ artwork_id: work, expert_id: expert, assigned_at: 1, reviewed_at: null }).execute();
    expect((await consolePost(server.app, cookie, 'artworks/unassign', { id: work, expertId: expert })).json()).toEqual({ success: false, msg: '只有审核中或在售的作品可以分配评审' });
  });
});
