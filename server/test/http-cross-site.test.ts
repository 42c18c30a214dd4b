/*
 * Checks that requests another site makes a browser send can neither open nor close a session,
 * while the same requests from this origin or a native client work. Two tables of header sets,
 * foreign and own, drive the sign-in tests, and the foreign one is reused for the other session
 * endpoints and for signing out. A last test covers how a refusal is worded when the callback name
 * itself is bad.
 */
import { describe, expect, it } from 'vitest';
import { makeAccount } from './accounts-fixture.js';
import { paddedGet, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();
/**
 * Refusals come with HTTP 200, so the success flag and message are what tell them from an accepted
 * request.
 */
const REFUSED = { success: false, msg: '请在本站页面操作' };

/** A form POST with the given headers: the reply and the session cookie it set, if any. */
async function postWith(url: string, params: Record<string, string>, headers: Record<string, string>) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/admin/${url}`,
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  // Reporting the cookie next to the reply lets one toEqual prove that a refused sign-in opened no
  // session.
  return { status: res.statusCode, json: res.json(), setsSession: res.cookies.some((c) => c.name === 'lanmo_sid') };
}

// inject asks for http://localhost:80
const FOREIGN: [string, Record<string, string>][] = [
  ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ['a fetch from a sibling subdomain', { 'sec-fetch-site': 'same-site' }],
  ['another origin', { origin: 'https://evil.example' }],
  ['another port', { origin: 'http://localhost:8080' }],
  ['another scheme', { origin: 'https://localhost' }],
  ['an opaque origin (sandboxed frame, data: page)', { origin: 'null' }],
  ['a malformed origin', { origin: 'not a url' }],
];
/**
 * With neither header there is nothing to show a foreign page, so the request passes. An origin
 * ending in :80 equals the one without a port, since 80 is the default for http.
 */
const OWN: [string, Record<string, string>][] = [
  ['no browser headers (a native client)', {}],
  ['this origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }],
  ['this origin with its default port written out', { origin: 'http://localhost:80' }],
  ['a typed address or bookmark', { 'sec-fetch-site': 'none' }],
];

describe('session requests another site made', () => {
  it.each(FOREIGN)('refuses a password sign-in from %s, opening no session', async (_case, headers) => {
    // The password is correct, so the refusal can come only from the headers.
    const account = await makeAccount(server.ctx, 'abc123');
    const reply = await postWith('preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, headers);
    expect(reply).toEqual({ status: 200, json: REFUSED, setsSession: false });
  });

  it.each(OWN)('signs in from %s', async (_case, headers) => {
    const account = await makeAccount(server.ctx, 'abc123');
    const reply = await postWith('preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' }, headers);
    expect(reply).toMatchObject({ status: 200, json: { success: true }, setsSession: true });
  });

  it.each(['preUser/wxToAdd.shtml', 'preUser/wxLoginByUnid.shtml', 'preUser/sendValidateCode.do'])('refuses %s from another site', async (url) => {
    // Looping over the whole table inside one test gives each endpoint every foreign header set.
    for (const [, headers] of FOREIGN) {
      expect(await postWith(url, { unid: 'o-x', code: 'c', mobile: '13900000000', flag: '1' }, headers)).toEqual({ status: 200, json: REFUSED, setsSession: false });
    }
  });

  it('keeps the session when another site asks to sign out', async () => {
    const account = await makeAccount(server.ctx);
    const cookie = await sessionCookieFor(server.ctx, account.id);
    for (const [, headers] of FOREIGN) {
      // The valid cookie is sent along, as a browser might do, so the origin check alone has to
      // stop the sign-out.
      expect((await postWith('preUser/userQuit.shtml', { userId: account.id }, { ...headers, cookie })).json).toEqual(REFUSED);
    }
    // Must come after the foreign attempts and before the real sign-out, as it proves the session
    // outlived them.
    expect(await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie })).toMatchObject({ success: true });
    // The same request from this origin succeeds, which shows that the refusals above were not
    // caused by its parameters.
    expect((await postWith('preUser/userQuit.shtml', { userId: account.id }, { cookie, origin: 'http://localhost' })).json).toMatchObject({ success: true });
    expect(await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie })).toEqual({ success: false });
  });
});

describe('a refused request naming a bad callback', () => {
  it('answers in the reply shape, without echoing the callback', async () => {
    // The last name is a legal identifier and is refused for its length alone.
    for (const jsonpCallback of ['alert(1)//', '<x>', 'a'.repeat(200)]) {
      const res = await server.app.inject({ url: '/admin/preOrder/myBuyOrderList.shtml', query: { jsonpCallback } }); // signed out: refused
      expect(res.statusCode).toBe(400);
      // The fixed message replaces the sign-in refusal and contains nothing of the callback.
      expect(res.json()).toEqual({ success: false, msg: 'jsonpCallback must be a JavaScript identifier path' });
    }
  });
});
