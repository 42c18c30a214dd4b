/*
 * Checks who gets into the console and for how long: sign-in with password and one-time code, the
 * life of the session cookie, its separation from the app's sessions, and refusal of requests sent
 * from other sites. A manual clock drives the code and expiry tests, so the codes and the moments
 * they are used at are exact. Each describe block has its own server, and each test makes its own
 * operator, whose used codes and failures do not mix with another's.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { IDLE_MS, LIFETIME_MS } from '../src/console/session.js';
import { manualClock } from './accounts-fixture.js';
import { codeAt, consoleCookie, consoleGet, consolePost, makeOperator, makePendingApplication, OPERATOR_PASSWORD, signIn } from './console-fixture.js';
import { makeUser } from './factories.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

/**
 * Length of one code step in milliseconds; moving the time by one STEP gives the neighbouring
 * code.
 */
const STEP = 30_000;

describe('console sign-in', () => {
  const server = useTestServer();

  it('needs the password and a current code, each code taken once', async () => {
    // Five seconds into a step, so now - STEP lies in the step before and now - 2 * STEP in the
    // one before that, clear of the edges.
    const clock = manualClock(server.ctx, Date.UTC(2026, 11, 24, 2, 0, 5));
    const operator = await makeOperator(server.ctx);
    const now = clock.now;
    // The cases run in this order against one operator and depend on it. The current code is first
    // sent with a wrong password and with an unknown name, and must still work later, so a failed
    // sign-in may not use it up. The previous step's code comes before the current one, so the
    // newer code is tried after an older one was accepted. The wrong code is the current one plus
    // 1, wrapped at a million: 999999 becomes 000000.
    const cases: { what: string; fields: Record<string, string>; ok: boolean }[] = [
      { what: 'no code', fields: { name: operator.name, password: OPERATOR_PASSWORD }, ok: false },
      { what: 'a wrong code', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: String((Number(codeAt(operator, now)) + 1) % 1e6).padStart(6, '0') }, ok: false },
      { what: 'a code two steps old', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, now - 2 * STEP) }, ok: false },
      { what: 'a wrong password', fields: { name: operator.name, password: 'not-the-password', code: codeAt(operator, now) }, ok: false },
      { what: 'an unknown operator', fields: { name: 'nobody-here', password: OPERATOR_PASSWORD, code: codeAt(operator, now) }, ok: false },
      { what: 'the previous step’s code', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, now - STEP) }, ok: true },
      { what: 'the same code again', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, now - STEP) }, ok: false },
      { what: 'the current code', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, now) }, ok: true },
      { what: 'the current code again', fields: { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, now) }, ok: false },
    ];
    for (const c of cases) {
      const res = await signIn(server.app, c.fields);
      const cookie = res.cookies.find((k) => k.name === 'lanmo_console');
      // Comparing objects that carry the case's name makes a failure say which case broke. The
      // cookie is checked beside the reply, since a refused sign-in must not hand out a session.
      expect({ what: c.what, success: res.json().success, cookie: !!cookie }).toEqual({ what: c.what, success: c.ok, cookie: c.ok });
      // One message for the different causes, so the reply does not tell whether the name, the
      // password or the code was wrong.
      if (!c.ok) expect(res.json().msg).toBe(CONSOLE_MESSAGES.signInFailed);
    }
  });

  it('sets a strict cookie for the console alone and ends idle and old sessions', async () => {
    const clock = manualClock(server.ctx, Date.UTC(2026, 11, 24, 3, 0, 0));
    const operator = await makeOperator(server.ctx);
    const res = await signIn(server.app, { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, clock.now) });
    // The path keeps the browser from sending this cookie to the rest of the site, httpOnly hides
    // it from scripts, and Strict holds it back on requests that start elsewhere.
    expect(res.cookies[0]).toMatchObject({ name: 'lanmo_console', path: '/admin/console', httpOnly: true, sameSite: 'Strict' });
    const cookie = `lanmo_console=${res.cookies[0]!.value}`;

    expect((await consoleGet(server.app, cookie, 'session')).json()).toEqual({ name: operator.name });
    // active use keeps it open until its absolute end
    for (let t = 0; t < LIFETIME_MS - IDLE_MS; t += IDLE_MS - 60_000) {
      clock.advance(IDLE_MS - 60_000);
      expect((await consoleGet(server.app, cookie, 'session')).json()).toEqual({ name: operator.name });
    }
    // This gap is also shorter than the idle limit, so the end that follows comes from the
    // session's total age.
    clock.advance(IDLE_MS - 60_000);
    // With no session, the session request still answers, with a null name, while requests for
    // data get 401.
    expect((await consoleGet(server.app, cookie, 'session')).json()).toEqual({ name: null });
    expect((await consoleGet(server.app, cookie, 'applications')).statusCode).toBe(401);

    const fresh = await consoleCookie(server.app, server.ctx, operator);
    // Exactly the idle limit, not a moment more: the session is already over when the limit is
    // reached.
    clock.advance(IDLE_MS);
    expect((await consoleGet(server.app, fresh, 'applications')).statusCode).toBe(401);
  });

  it('signs out', async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    expect((await consolePost(server.app, cookie, 'sign-out', {})).json().success).toBe(true);
    expect((await consoleGet(server.app, cookie, 'session')).json()).toEqual({ name: null });
  });

  it('limits failed sign-ins as the app does', async () => {
    const operator = await makeOperator(server.ctx);
    // Ten failures under one name, sent with a forwarded address that the next sign-in does not
    // carry.
    for (let i = 0; i < 10; i++) await signIn(server.app, { name: operator.name, password: 'wrong-password', code: '000000' }, { 'x-forwarded-for': '10.0.0.9' });
    // Password and code are both right this time, so the refusal can come just from the failures
    // before it.
    const res = await signIn(server.app, { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, server.ctx.clock.now()) });
    expect(res.json()).toMatchObject({ success: false, msg: '登录失败次数过多，请稍后再试' });
  });
});

describe('console sessions and the app’s are kept apart', () => {
  const server = useTestServer();

  it('refuses an app session in the console and a console session in the app', async () => {
    const user = await makeUser(server.ctx, { type: 2, mobile: '13912345678' });
    const appCookie = await sessionCookieFor(server.ctx, user);
    // The bare token, without its cookie name, can be presented under the other side's name. That
    // tests the token itself, not merely that each side reads a different cookie.
    const appToken = appCookie.split('=')[1]!;
    expect((await consoleGet(server.app, appCookie, 'applications')).statusCode).toBe(401);
    expect((await consoleGet(server.app, `lanmo_console=${appToken}`, 'applications')).statusCode).toBe(401);

    const operator = await makeOperator(server.ctx);
    const consoleToken = (await consoleCookie(server.app, server.ctx, operator)).split('=')[1]!;
    // The control: the app cookie does work in the app, so the refusals around it are not caused
    // by a bad session.
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: appCookie })).success).toBe(true);
    // The console's token under the app's cookie name, then under its own name: neither may count
    // as an app sign-in.
    const asApp = await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: `lanmo_sid=${consoleToken}` });
    expect(asApp.success).toBe(false);
    const asAppWithBoth = await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: `lanmo_console=${consoleToken}` });
    expect(asAppWithBoth.success).toBe(false);
  });
});

describe('console requests other sites make', () => {
  const server = useTestServer();

  it('are refused before they change anything', async () => {
    const operator = await makeOperator(server.ctx);
    const cookie = await consoleCookie(server.app, server.ctx, operator);
    // Two kinds of evidence, each sent without the other: the browser's fetch metadata and the
    // Origin header. Same-site is refused as well, since a sibling subdomain is still another
    // origin. Browsers send the origin null from places such as sandboxed frames.
    const foreign: Record<string, string>[] = [
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'https://evil.example' },
      { origin: 'null' },
    ];
    for (const headers of foreign) {
      // A new pending application for each set of headers, so one that was wrongly approved cannot
      // hide the next result.
      const application = await makePendingApplication(server.ctx);
      const res = await consolePost(server.app, cookie, 'applications/approve', { id: application.id }, headers);
      expect({ headers, status: res.statusCode }).toEqual({ headers, status: 403 });
      const row = await server.ctx.db.selectFrom('role_application').select('status').where('id', '=', application.id).executeTakeFirstOrThrow();
      // Status 1 is what the application started with. The 403 alone would not prove that the
      // approval had not already run.
      expect(row.status).toBe(1);
      const read = await server.app.inject({ method: 'GET', url: '/admin/console/api/applications', headers: { cookie, ...headers } });
      // Reads are checked just for the fetch metadata cases; for the two Origin cases the test
      // leaves the outcome of a read open.
      if (headers['sec-fetch-site']) expect(read.statusCode).toBe(403);
    }
    // The 403 shows that the origin is judged before the sign-in itself, because a failed sign-in
    // is answered with a JSON message instead.
    const signInFromElsewhere = await signIn(server.app, { name: operator.name, password: OPERATOR_PASSWORD, code: '123456' }, { origin: 'https://evil.example' });
    expect(signInFromElsewhere.statusCode).toBe(403);

    const application = await makePendingApplication(server.ctx);
    // The same action with an origin that matches the host succeeds, which ties the refusals above
    // to where the request came from and not to the operator or the record.
    const own = await consolePost(server.app, cookie, 'applications/approve', { id: application.id }, { host: 'console.example', origin: 'http://console.example', 'sec-fetch-site': 'same-origin' });
    expect(own.json()).toMatchObject({ success: true });
  });
});
