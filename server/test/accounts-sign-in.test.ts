/*
 * Sends the account requests to the app and checks sign-in, its failure limits, the refusal of
 * another user's id, password change and sign-out. Failures count per number and client address,
 * so the tests use fresh numbers and the limit tests addresses of their own. Whether a session
 * lives is seen from outside, by asking userIsLogin.do with its cookie.
 */
import { describe, expect, it } from 'vitest';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';
import { freshMobile, makeAccount, manualClock, post } from './accounts-fixture.js';
import { completeSale } from './creators-fixture.js';
import { makeArtwork } from './factories.js';

const server = useTestServer();
const MINUTE = 60_000;

describe('toLogin.shtml', () => {
  it('signs in with number and password, opens a fresh session and returns the user', async () => {
    const account = await makeAccount(server.ctx, 'abc123');
    // An earlier session of the same account, sent along with the sign-in to show that it gets
    // replaced.
    const old = await sessionCookieFor(server.ctx, account.id);
    // Both fields carry spaces at their ends, which must not make the sign-in fail.
    const { json, cookie } = await post(server.app, 'preUser/toLogin.shtml', { username: ` ${account.mobile} `, password: ' abc123 ' }, { cookie: old });
    expect(json).toMatchObject({ success: true, msg: '登录成功', user: { id: account.id, mobile: account.mobile } });
    expect(json.user).not.toHaveProperty('password_hash');
    expect(cookie).not.toBeNull();
    expect(cookie).not.toBe(old);
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: cookie! })).user?.id).toBe(account.id);
    // The session sent with the sign-in has ended; it does not live on beside the new one.
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: old })).success).toBe(false);
  });

  it('gives the same answer for an unknown number and a wrong password', async () => {
    const account = await makeAccount(server.ctx, 'abc123');
    // All fifteen tries come from one address, seven of them with the known number. That stays
    // below the limits of 10 per number and 100 per address, so no try is answered by the limit
    // instead of the password check.
    const timed = async (username: string, password: string) => {
      const start = performance.now();
      const { json, cookie } = await post(server.app, 'preUser/toLogin.shtml', { username, password }, { ip: '10.9.9.9' });
      return { json, cookie, ms: performance.now() - start };
    };
    await timed(freshMobile(), 'abc123'); // the first request also opens database connections: not timed
    // the quickest of seven tries of each, taken in turn so that both meet the same moments of a busy machine, whose
    // pauses then do not count
    const wrongs: Awaited<ReturnType<typeof timed>>[] = [];
    const unknowns: typeof wrongs = [];
    for (let i = 0; i < 7; i++) {
      wrongs.push(await timed(account.mobile, 'abc124'));
      unknowns.push(await timed(freshMobile(), 'abc123'));
    }
    // Has no initial value, so it needs at least one try; an empty list would throw.
    const quickest = (tries: typeof wrongs) => tries.reduce((a, b) => (b.ms < a.ms ? b : a));
    const wrong = quickest(wrongs);
    const unknown = quickest(unknowns);
    expect(wrong.json).toEqual({ success: false, msg: '手机号或密码错误' });
    expect(unknown.json).toEqual(wrong.json);
    expect(wrong.cookie).toBeNull();
    // Both run one argon2 verification: neither answers in a fraction of the other's time.
    expect(unknown.ms).toBeGreaterThan(wrong.ms / 4);
    // The bound holds in both directions: if one answer takes 40 ms, the other must take more than
    // 10 ms.
    expect(wrong.ms).toBeGreaterThan(unknown.ms / 4);
  });

  it('refuses a number after 10 failures from one address in 15 minutes, for the right password too, from that address only', async () => {
    // With the clock stopped, all ten failures carry the same time, however long the password
    // checks take.
    const clock = manualClock(server.ctx);
    const account = await makeAccount(server.ctx, 'abc123');
    for (let i = 0; i < 10; i++) {
      // The tenth failure still gets the ordinary answer; the limit shows from the eleventh
      // attempt on.
      expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'wrong1' }, { ip: '10.2.0.1' })).json.msg).toBe('手机号或密码错误');
    }
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip: '10.2.0.1' })).json).toEqual({ success: false, msg: '登录失败次数过多，请稍后再试' });
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip: '10.2.1.1' })).json.success).toBe(true);
    // One millisecond past the window, which drops all ten failures at once.
    clock.advance(15 * MINUTE + 1);
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip: '10.2.0.1' })).json.success).toBe(true);
  });

  it('refuses after 100 failures per client address in an hour', async () => {
    const clock = manualClock(server.ctx);
    const account = await makeAccount(server.ctx, 'abc123');
    const ip = '10.3.0.1';
    // Writes 99 failures straight to the table instead of making 99 requests. Each has its own
    // number, 13900000000 to 13900000098, so the limit per number cannot be what refuses the
    // sign-in below.
    await server.ctx.db
      .insertInto('sign_in_failure')
      .values(Array.from({ length: 99 }, (_, i) => ({ id: server.ctx.ids.next(), mobile: `1390000${String(i).padStart(4, '0')}`, client_ip: ip, created_at: clock.now - 30 * MINUTE })))
      .execute();
    // This is the hundredth failure: it is still answered as a wrong password, and fills the limit
    // for the next request.
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: freshMobile(), password: 'abc123' }, { ip })).json.msg).toBe('手机号或密码错误');
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip })).json.msg).toBe('登录失败次数过多，请稍后再试');
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip: '10.3.0.2' })).json.success).toBe(true);
    // The 99 rows are now 61 minutes old and outside the hour. The failure made by the request
    // above is 31 minutes old and still counts, but one is far below 100.
    clock.advance(31 * MINUTE);
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, { ip })).json.success).toBe(true);
  });
});

describe('requests that name a user', () => {
  it('getUserByUserId.shtml answers the session user with the number of artists followed and the ledger\'s balance', async () => {
    // The stored balance_fen and attention of 99 are there to be ignored: the answer must come
    // from the ledger and the follow rows. The points, in contrast, are returned as stored.
    const account = await makeAccount(server.ctx, 'abc123', { type: 2, balance_fen: 99, points: 7, attention: 99 });
    const buyer = await makeAccount(server.ctx);
    // 70% of 1763.66 is 1234.56
    await completeSale(server.ctx, { buyerId: buyer.id, at: Date.now(), lines: [{ artworkId: await makeArtwork(server.ctx, account.id), artistId: account.id, amountFen: 176_366 }] });
    const other = await makeAccount(server.ctx);
    // Two followed artists, hence the attention of 2 expected below.
    for (const artist of [other.id, (await makeAccount(server.ctx, 'abc123', { type: 2 })).id]) {
      await server.ctx.db.insertInto('follow').values({ user_id: account.id, artist_id: artist, created_at: Date.now() }).execute();
    }
    const cookie = await sessionCookieFor(server.ctx, account.id);
    const { json } = await post(server.app, 'preUser/getUserByUserId.shtml', { userId: account.id }, { cookie });
    // 70% of 176366 fen is 123456.2 fen; the part below one fen is dropped, and the balance is
    // given in yuan as 1234.56.
    expect(json).toMatchObject({ success: true, imgFileUrl: server.ctx.imgFileUrl, user: { id: account.id, balance: 1234.56, points: 7, attention: 2 } });
  });

  it.each([
    ['preUser/getUserByUserId.shtml', {}],
    ['preUser/validateOldPassword.shtml', { oldPassword: 'abc123' }],
    ['preUser/modifyPassword.shtml', { oldPassword: 'abc123', newPassword: 'xyz789' }],
    ['preUser/updateMobile.shtml', { mobile: '13912345678', validateCode: '123456' }],
    ['preUser/userQuit.shtml', {}],
  ])('%s refuses another user\'s id', async (url, params) => {
    const account = await makeAccount(server.ctx, 'abc123');
    const other = await makeAccount(server.ctx, 'abc123');
    const cookie = await sessionCookieFor(server.ctx, account.id);
    // The cookie belongs to `account` while the userId names `other`; the same refusal is expected
    // whatever the request would have done.
    expect((await post(server.app, url, { userId: other.id, ...params }, { cookie })).json).toEqual({ success: false, msg: '无权操作其他用户的数据' });
    // The refusal leaves the caller's own session open, which matters most for userQuit.shtml.
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie })).user?.id).toBe(account.id);
    // The other user still signs in with the old number and password, so neither
    // modifyPassword.shtml nor updateMobile.shtml has changed anything.
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: other.mobile, password: 'abc123' })).json.success).toBe(true);
  });

  it('getUserByUserId.shtml without a session has no user', async () => {
    // No cookie is sent, so the answer asks for a sign-in and does not speak of another user's
    // data.
    expect((await post(server.app, 'preUser/getUserByUserId.shtml', { userId: '' })).json).toEqual({ success: false, msg: '请先登录！' });
  });
});

describe('password change', () => {
  it('checks the old password, which counts against the sign-in limits', async () => {
    // Stopped so that no failure can leave the 15-minute window during the test.
    manualClock(server.ctx);
    const account = await makeAccount(server.ctx, 'abc123');
    const cookie = await sessionCookieFor(server.ctx, account.id);
    const check = async (oldPassword: string) => (await post(server.app, 'preUser/validateOldPassword.shtml', { userId: account.id, oldPassword }, { cookie })).json;
    expect(await check('abc123')).toEqual({ success: true, msg: '原始密码正确' });
    expect(await check('abc124')).toEqual({ success: false, msg: '原始密码不正确' });
    // Together with the failure above these make ten, the sign-in limit for one number and
    // address, so the right password is refused next.
    for (let i = 0; i < 9; i++) await check('abc124');
    expect(await check('abc123')).toEqual({ success: false, msg: '登录失败次数过多，请稍后再试' });
  });

  it('changes the password only with the old one, ending the other sessions but not this one', async () => {
    const account = await makeAccount(server.ctx, 'abc123');
    // A second session of the same account, which the password change must end.
    const elsewhere = await sessionCookieFor(server.ctx, account.id);
    const { cookie } = await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' });
    // Leaves out oldPassword unless the caller gives it, so that a missing one can be tried as
    // well as a wrong one.
    const change = (params: Record<string, string>, c = cookie!) => post(server.app, 'preUser/modifyPassword.shtml', { userId: account.id, ...params }, { cookie: c });

    // A missing old password gets the same answer as a wrong one.
    expect((await change({ newPassword: 'xyz789' })).json).toEqual({ success: false, msg: '原始密码不正确' });
    expect((await change({ oldPassword: 'abc124', newPassword: 'xyz789' })).json).toEqual({ success: false, msg: '原始密码不正确' });
    // The old password is right in this and the next case, so the refusal concerns the new one:
    // first it equals the old, then it has digits only.
    expect((await change({ oldPassword: 'abc123', newPassword: 'abc123' })).json).toEqual({ success: false, msg: '新旧密码一致，请重新输入！' });
    expect((await change({ oldPassword: 'abc123', newPassword: '123456' })).json).toEqual({ success: false, msg: '密码格式不正确' });
    const done = await change({ oldPassword: 'abc123', newPassword: 'xyz789' });
    expect(done.json).toEqual({ success: true, msg: '密码修改成功' });

    // `post` returns just the cookie its own reply set, so the reply to the change must itself
    // carry a session cookie.
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: done.cookie! })).user?.id).toBe(account.id);
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: elsewhere })).success).toBe(false);
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'xyz789' })).json.success).toBe(true);
  });
});

describe('userQuit.shtml', () => {
  it('closes the session', async () => {
    const account = await makeAccount(server.ctx);
    const cookie = await sessionCookieFor(server.ctx, account.id);
    expect((await post(server.app, 'preUser/userQuit.shtml', { userId: account.id }, { cookie })).json).toEqual({ success: true, msg: '退出成功' });
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie })).success).toBe(false);
  });

  it('succeeds when the session has already ended, so that the phone can always sign out', async () => {
    const account = await makeAccount(server.ctx);
    // Names the account but sends no cookie, as a phone does whose session is gone.
    expect((await post(server.app, 'preUser/userQuit.shtml', { userId: account.id })).json.success).toBe(true);
  });
});
