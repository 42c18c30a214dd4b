/*
 * Covers behaviour shared across endpoints: the padded script replies, session recognition and
 * expiry, and the serving of stored files. Most checks go through userIsLogin, whose reply shows
 * directly whether a cookie was accepted. All tests use one server, so the clock that a session
 * test fixes stays fixed for those after it.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, testClockOf, useTestServer } from './helpers.js';

const server = useTestServer();

describe('padded GET replies', () => {
  it('wraps the reply in the named callback as a script that cannot be sniffed', async () => {
    // A name with an underscore, digits, a dot and a dollar sign is legal and must come back
    // unchanged.
    const res = await server.app.inject({ url: '/admin/preIndex/userIsLogin.do?jsonpCallback=jQuery_1.cb$2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The empty comment in front keeps the reply from beginning with text the caller chose.
    expect(res.body).toBe('/**/jQuery_1.cb$2({"success":false});');
  });

  it.each([
    ['alert(1)'],
    ['a;b'],
    ['<script>'],
    ['1abc'],
    ['a..b'],
    ['a'.repeat(129)],
    [''],
  ])('refuses the callback %j without echoing it', async (name) => {
    const res = await server.app.inject({ url: '/admin/preIndex/bannerData.do', query: { jsonpCallback: name } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The empty name is skipped because every string contains it, so the check could not hold.
    if (name) expect(res.body).not.toContain(name);
  });

  it('escapes line separators that would end a script line', async () => {
    const { ctx } = server;
    // JSON allows U+2028 and U+2029 unescaped inside strings, but older JavaScript engines treat
    // them as line ends, which would break the script.
    const user = await makeUser(ctx, { realname: 'a\u2028b\u2029c' });
    const res = await server.app.inject({
      url: '/admin/preIndex/userIsLogin.do?jsonpCallback=cb',
      headers: { cookie: await sessionCookieFor(ctx, user) },
    });
    expect(res.body).not.toMatch(/[\u2028\u2029]/);
    // The doubled backslashes stand for single ones in the body, so the characters arrive as
    // escapes.
    expect(res.body).toContain('a\\u2028b\\u2029c');
  });

  it('answers plain JSON when no callback is given', async () => {
    const res = await server.app.inject({ url: '/admin/preIndex/userIsLogin.do' });
    expect(res.json()).toEqual({ success: false });
  });
});

describe('sessions', () => {
  it('recognises the signed-in user, but never for a request another site made', async () => {
    const { app, ctx } = server;
    const user = await makeUser(ctx);
    const cookie = await sessionCookieFor(ctx, user);
    expect(await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie })).toMatchObject({ success: true, user: { id: user } });
    expect(await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie, 'sec-fetch-site': 'same-origin' })).toMatchObject({ success: true });
    // A sibling subdomain counts as foreign too. The cookie is valid, yet the reply is the
    // ordinary signed-out one and not an error.
    for (const site of ['cross-site', 'same-site']) {
      const reply = await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie, 'sec-fetch-site': site, 'sec-fetch-dest': 'script' });
      expect(reply).toEqual({ success: false });
    }
  });

  it('ignores unknown, malformed and expired session ids', async () => {
    const { app, ctx } = server;
    const user = await makeUser(ctx);
    const token = (await sessionCookieFor(ctx, user)).split('=')[1];
    // Moves the expiry into the past by system time, which works because no test has set the clock
    // yet; the clock test must stay below this one.
    await ctx.db.updateTable('session').set({ expires_at: Date.now() - 1 }).where('user_id', '=', user).execute();
    for (const cookie of [`lanmo_sid=${token}`, 'lanmo_sid=x', `lanmo_sid=${'A'.repeat(43)}`]) {
      expect(await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie })).toEqual({ success: false });
    }
  });

  it('ends a session 30 days after it opened, by the app clock', async () => {
    const { app, ctx } = server;
    const clock = testClockOf(ctx);
    // Set before the session is created, so its end is counted from this fixed moment.
    clock.set(Date.UTC(2026, 0, 1));
    const cookie = await sessionCookieFor(ctx, await makeUser(ctx));
    clock.advance(30 * 24 * 3600_000);
    // At exactly 30 days the session still holds, and one millisecond later it does not. This
    // request in between therefore must not extend it.
    expect(await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie })).toMatchObject({ success: true });
    clock.advance(1);
    expect(await paddedGet(app, 'preIndex/userIsLogin.do', {}, { cookie })).toEqual({ success: false });
  });
});

describe('stored files', () => {
  it('serves a stored picture behind imgFileUrl, and nothing outside the files folder', async () => {
    const { app, ctx } = server;
    // Starts with the JPEG signature FF D8 FF; the rest is filler, enough for a byte-for-byte
    // comparison.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const stored = await ctx.files.save(jpeg, 'jpg');
    // The save returns a name relative to imgFileUrl, and joining the two is how a client reaches
    // the file.
    const res = await app.inject({ url: `${ctx.imgFileUrl}${stored}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(jpeg)).toBe(true);
    // The same climb out of the folder written three ways: plain, with encoded dots and with an
    // encoded slash.
    for (const url of ['/files/../test.sqlite', '/files/%2e%2e/test.sqlite', '/files/..%2ftest.sqlite']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});
