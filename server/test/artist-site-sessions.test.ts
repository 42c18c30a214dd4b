/*
 * Tests the artists' upload site's session: who may open one, how its cookie is scoped, when it
 * ends and which requests may use it. Artists are made in the database and sign in through the
 * site's endpoint; the cookie that comes back is then sent with reads, saves and sign-outs. The
 * site's session stands apart from the app's although both belong to the same accounts and share
 * one limit on wrong passwords. Two servers run, one of which trusts a proxy's word on the
 * protocol, and an account has to be made on the server where it signs in.
 */
import { describe, expect, it } from 'vitest';
import { SITE_ARTIST_HEADER, SITE_MESSAGES } from '@lanmo/contract';
import { makeAccount, post } from './accounts-fixture.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';
import { SITE, SITE_ORIGIN, saveWork, siteArtist, siteGet, siteSignIn, workCategories, workFields, cameraJpeg } from './artist-site-fixture.js';

const server = useTestServer();
const behindProxy = useTestServer({ TRUST_PROXY: '1' });

describe('signing in to the upload site', () => {
  it('opens a session of its own for an approved artist, in a cookie scoped to the site', async () => {
    const artist = await makeAccount(server.ctx, 'abc123', { type: 2, status: 0, realname: '林画家' });
    const res = await siteSignIn(server.app, artist.mobile, 'abc123', SITE_ORIGIN);
    // An exact match, so the body may carry nothing beyond these fields; the session itself
    // travels in the cookie.
    expect(res.json()).toEqual({ success: true, artist: { id: artist.id, name: '林画家', mobile: artist.mobile } });
    const cookie = res.cookies.find((c) => c.name === 'lanmo_artist')!;
    expect(cookie).toMatchObject({ path: '/admin/artist', httpOnly: true, sameSite: 'Strict' });
    // Signing in here must not open a session of the app as well.
    expect(res.cookies.some((c) => c.name === 'lanmo_sid')).toBe(false);
    expect(await siteGet(server.app, 'me', `lanmo_artist=${cookie.value}`)).toMatchObject({ success: true, artist: { id: artist.id } });
  });

  it('is Secure with the __Secure- prefix under https, and taken only there', async () => {
    const artist = await makeAccount(behindProxy.ctx, 'abc123', { type: 2, status: 0 });
    const https = { 'x-forwarded-proto': 'https' };
    // The proxy's header alone makes this request count as https, which changes both the cookie's
    // name and its `Secure` flag.
    const res = await siteSignIn(behindProxy.app, artist.mobile, 'abc123', https);
    const cookie = res.cookies.find((c) => c.name === '__Secure-lanmo_artist')!;
    expect(cookie).toMatchObject({ path: '/admin/artist', httpOnly: true, sameSite: 'Strict', secure: true });
    const sent = `__Secure-lanmo_artist=${cookie.value}`;
    expect((await siteGet(behindProxy.app, 'me', sent, https)).success).toBe(true);
    // The same cookie without the https header is refused, even though its session is still open.
    expect((await siteGet(behindProxy.app, 'me', sent)).success).toBe(false);
    // without a trusted proxy the forwarded protocol is ignored
    const plain = await siteSignIn(server.app, (await makeAccount(server.ctx, 'abc123', { type: 2, status: 0 })).mobile, 'abc123', https);
    expect(plain.cookies.map((c) => [c.name, c.secure ?? false])).toEqual([['lanmo_artist', false]]);
  });

  it('refuses everyone but approved artists, after the password', async () => {
    // Each row holds a label, the account's fields, the password sent and the expected message.
    // The last row shows the order of the checks: with a wrong password a consumer hears about the
    // password, not about being no artist.
    const cases: [string, Parameters<typeof makeAccount>[2], string, string][] = [
      ['consumer', { type: 0 }, 'abc123', SITE_MESSAGES.notArtist],
      ['designer', { type: 1, status: 0 }, 'abc123', SITE_MESSAGES.notArtist],
      ['expert', { type: 3 }, 'abc123', SITE_MESSAGES.notArtist],
      ['artist under review', { type: 2, status: 1 }, 'abc123', SITE_MESSAGES.notArtist],
      ['consumer with a wrong password', { type: 0 }, 'abc124', '手机号或密码错误'],
    ];
    for (const [label, overrides, password, msg] of cases) {
      const account = await makeAccount(server.ctx, 'abc123', overrides);
      const res = await siteSignIn(server.app, account.mobile, password);
      // The label is part of the compared object so that a failure names its row.
      expect({ label, ...res.json() }).toEqual({ label, success: false, msg });
      expect(res.cookies).toEqual([]);
    }
  });

  it('counts wrong passwords against the same limit as the app’s sign-in', async () => {
    const artist = await makeAccount(server.ctx, 'abc123', { type: 2, status: 0 });
    // Six failures in the app and four on the site make ten from one address. After that even the
    // right password is refused at both doors.
    for (let i = 0; i < 6; i++) await post(server.app, 'preUser/toLogin.shtml', { username: artist.mobile, password: 'wrong1' }, { ip: '10.7.0.1' });
    for (let i = 0; i < 4; i++) expect((await siteSignIn(server.app, artist.mobile, 'wrong1', {}, '10.7.0.1')).json().msg).toBe('手机号或密码错误');
    expect((await siteSignIn(server.app, artist.mobile, 'abc123', {}, '10.7.0.1')).json()).toEqual({ success: false, msg: '登录失败次数过多，请稍后再试' });
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: artist.mobile, password: 'abc123' }, { ip: '10.7.0.1' })).json.msg).toBe('登录失败次数过多，请稍后再试');
    // The same artist gets in from another address, so the block does not rest on the account
    // alone.
    expect((await siteSignIn(server.app, artist.mobile, 'abc123', {}, '10.7.2.1')).json().success).toBe(true);
  });

  it('ends the session at sign-out and when the artist is no longer approved', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const out = await server.app.inject({ method: 'POST', url: `${SITE}/sign-out`, headers: { cookie: artist.cookie } });
    expect(out.json()).toEqual({ success: true });
    // The old cookie is sent again after sign-out, so this shows that the session ended on the
    // server and not just in the browser.
    expect(await siteGet(server.app, 'me', artist.cookie)).toEqual({ success: false });

    const demoted = await siteArtist(server.app, server.ctx);
    // Changes the status behind an open session: approval has to be checked on later requests too,
    // not just at sign-in.
    await server.ctx.db.updateTable('app_user').set({ status: 1 }).where('id', '=', demoted.id).execute();
    // `me` answers a missing session with a bare failure, while `works` adds a message and
    // `signedOut`.
    expect(await siteGet(server.app, 'works', demoted.cookie)).toEqual({ success: false, msg: SITE_MESSAGES.signInFirst, signedOut: true });
  });
});

describe('the two sessions', () => {
  it('the app’s session is not taken by the site, nor the site’s by the app', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const appCookie = await sessionCookieFor(server.ctx, artist.id);
    expect(await siteGet(server.app, 'me', appCookie)).toEqual({ success: false });
    expect(await siteGet(server.app, 'works', appCookie)).toMatchObject({ success: false, msg: SITE_MESSAGES.signInFirst });
    // the site's token under the app's cookie name, and the site's cookie itself
    const token = artist.cookie.split('=')[1];
    // Tries the site's token under both names, so the app must reject the token itself and not
    // merely overlook an unfamiliar cookie.
    for (const cookie of [artist.cookie, `lanmo_sid=${token}`]) {
      expect(await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie })).toEqual({ success: false });
    }
  });
});

describe('a page of another account', () => {
  it('is answered as signed out when the session now belongs to another artist, and nothing is saved for it', async () => {
    const shown = await siteArtist(server.app, server.ctx);
    const now = await siteArtist(server.app, server.ctx);
    const categories = await workCategories(server.ctx);
    // The header names the artist whose page is open, while the cookie belongs to the one signed
    // in now.
    const asShown = { [SITE_ARTIST_HEADER]: shown.id };
    const refused = { success: false, msg: SITE_MESSAGES.otherAccount, signedOut: true };
    expect(await siteGet(server.app, 'works', now.cookie, asShown)).toEqual(refused);
    // The form and picture are complete, so the refusal can be put down to the header. Without
    // this check the work would land in the wrong artist's account.
    const saved = await saveWork(server.app, now.cookie, null, workFields(categories, { name: '错投' }), { image: await cameraJpeg(50, 50) }, asShown);
    expect(saved.json).toEqual(refused);
    // Looks in the table itself, since a refusal in the answer would not prove that nothing was
    // stored.
    expect(await server.ctx.db.selectFrom('artwork').select('id').where('name', '=', '错投').execute()).toEqual([]);
    // the page of the signed-in artist, and a request naming nobody, are answered
    for (const headers of [{ [SITE_ARTIST_HEADER]: now.id }, {}]) expect(await siteGet(server.app, 'works', now.cookie, headers)).toMatchObject({ success: true });
  });
});

describe('requests another site made', () => {
  it('are refused for every change and answered as signed out for reads', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const categories = await workCategories(server.ctx);
    // Two cases rely on the browser's `sec-fetch-site` and two on `origin`. A sibling site
    // (`same-site`) counts as foreign, and so does the origin "null".
    const foreign = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'https://evil.example', host: 'localhost:80' },
      { origin: 'null' },
    ];
    for (const headers of foreign) {
      // The password is right, so the 403 and the missing cookie come from the headers alone.
      const signIn = await siteSignIn(server.app, artist.mobile, 'abc123', headers);
      expect([signIn.statusCode, signIn.json().success, signIn.cookies]).toEqual([403, false, []]);
      const saved = await saveWork(server.app, artist.cookie, null, workFields(categories), { image: await cameraJpeg(50, 50) }, headers);
      expect([saved.status, saved.json.success]).toEqual([403, false]);
      // Sends the artist's valid cookie, so a sign-out that got through would end the session used
      // below.
      const out = await server.app.inject({ method: 'POST', url: `${SITE}/sign-out`, headers: { cookie: artist.cookie, ...headers } });
      expect(out.statusCode).toBe(403);
    }
    // With a foreign header a read looks signed out even though the cookie is good.
    expect(await siteGet(server.app, 'me', artist.cookie, { 'sec-fetch-site': 'cross-site' })).toEqual({ success: false });
    // A total of 0 shows that the refused saves stored nothing, and getting an answer at all shows
    // that the session outlived the refused sign-outs.
    expect((await siteGet(server.app, 'works', artist.cookie)).total).toBe(0);
    // The counterpart: the site's own page, with matching origin and host, is let through.
    expect((await siteGet(server.app, 'me', artist.cookie, { 'sec-fetch-site': 'same-origin', ...SITE_ORIGIN })).success).toBe(true);
  });
});
