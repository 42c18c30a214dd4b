/*
 * Checks the request helpers against a stubbed global fetch. A request test installs a stub that
 * builds its reply from the requested address, calls a helper, then looks at the result or at the
 * recorded fetch arguments. Failures show in two ways: the blocking helpers resolve to null, while
 * the others return a promise that stays pending, which settled turns into a value a test can
 * assert. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockingPadGet, blockingPost, formPost, padGet, pictureGet, unwrapPadded } from './request';
import { sd } from './settings';

/**
 * The reply function gets the parsed address because a padded reply has to repeat the callback
 * name made up for that one request. If it returns a rejecting promise, fetch rejects too, as it
 * does when offline.
 */
function stubFetch(reply: (url: URL) => Response | Promise<Response>) {
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => reply(new URL(String(input))));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Echoes the callback name of the request, since unwrapPadded gives null for a call of any other
 * name.
 */
const padded = (url: URL, body: string) =>
  new Response(`/**/${url.searchParams.get('jsonpCallback')}(${body});`, {
    headers: { 'content-type': 'application/javascript' },
  });

/** settles within a few turns of the event loop, or reports 'pending' */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A stalled promise cannot be awaited directly, as the test would hang until its timeout; here
  // the 20 ms timer wins the race instead.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20))]);
}

afterEach(() => vi.unstubAllGlobals());

describe('unwrapPadded', () => {
  it.each([
    ['/**/cb_1({"a":1});', '{"a":1}'],
    ['cb_1({"a":1})', '{"a":1}'],
    [' /**/ cb_1( {"a":")("} ) ;\n', ' {"a":")("} '],
  ])('takes the object out of %j', (text, json) => {
    // The capture runs to the last closing bracket, so the ")(" inside the string of the third row
    // stays part of the JSON. The spaces around the object are kept.
    expect(unwrapPadded(text, 'cb_1')).toBe(json);
  });

  it.each([['/**/other({"a":1});'], ['{"a":1}']])('refuses %j', (text) => {
    expect(unwrapPadded(text, 'cb_1')).toBeNull();
  });
});

describe('padGet', () => {
  it('sends the parameters with jsonpCallback and reads the wrapped object with long ids intact', async () => {
    const fetch = stubFetch((url) => padded(url, '{"success":true,"user":{"id":5624849369901789184}}'));
    const reply = await padGet<{ user: { id: string } }>('preIndex/userIsLogin.do', { page: 2, text: '油 画' });
    const url = new URL(String(fetch.mock.calls[0][0]));
    expect(url.href.startsWith(`${sd.ajaxUrl}preIndex/userIsLogin.do?`)).toBe(true);
    expect(url.searchParams.get('page')).toBe('2');
    expect(url.searchParams.get('text')).toBe('油 画');
    expect(url.searchParams.get('jsonpCallback')).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'include' });
    // This id is above 2^53, beyond which a JavaScript number cannot hold every integer, so it has
    // to come out as a string.
    expect(reply.user.id).toBe('5624849369901789184');
  });

  // The row with code after the call still matches the wrapper, but the captured text is then
  // {"a":1}); alert(1, which is not JSON, so the whole reply counts as failed and none of it is
  // run.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', (url: URL) => new Response(`/**/${url.searchParams.get('jsonpCallback')}({});`, { status: 500 })],
    ['a reply that is not JSON', (url: URL) => padded(url, '{oops')],
    ['a reply that is not wrapped', () => new Response('{"a":1}')],
    ['a reply with code after the call', (url: URL) => padded(url, '{"a":1}); alert(1')],
  ])('never answers after %s, and the blocking form gives null', async (_case, reply) => {
    stubFetch(reply as (url: URL) => Promise<Response>);
    expect(await settled(padGet('preIndex/bannerData.do'))).toBe('pending');
    expect(await blockingPadGet('preIndex/bannerData.do')).toBeNull();
  });
});

describe('formPost', () => {
  it('posts the parameters form-encoded, empty values included', async () => {
    const fetch = stubFetch(() => new Response('{"success":false,"msg":"密码错误"}'));
    const reply = await formPost<{ msg: string }>('preUser/toLogin.shtml', { username: '138 0000', password: null });
    const init = fetch.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    // URLSearchParams writes a space as "+", and a null value keeps its key with nothing after the
    // equals sign.
    expect(String(init.body)).toBe('username=138+0000&password=');
    expect(reply.msg).toBe('密码错误');
  });

  it('treats a JSON reply that is not an object as a failure', async () => {
    // A bare string is valid JSON and parses without an error, so it is the object check that
    // turns it down.
    stubFetch(() => new Response('"ok"'));
    expect(await settled(formPost('preUser/x.shtml'))).toBe('pending');
    expect(await blockingPost('preUser/x.shtml')).toBeNull();
  });
});

describe('pictureGet', () => {
  it('answers the picture, or the refusal the server sends instead, with the session', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const fetch = stubFetch((url) =>
      url.searchParams.get('id') === '7'
        ? new Response(png, { headers: { 'content-type': 'image/png' } })
        : new Response('{"success":false,"msg":"该作品不存在或已下架"}', { headers: { 'content-type': 'application/json; charset=utf-8' } }),
    );
    const picture = await pictureGet('preShare/artworkPoster.do', { id: 7 });
    expect(picture).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (picture as Blob).arrayBuffer())).toEqual(png);
    expect(String(fetch.mock.calls[0][0])).toBe(`${sd.ajaxUrl}preShare/artworkPoster.do?id=7`);
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'include' });
    expect(await pictureGet('preShare/artworkPoster.do', { id: 8 })).toEqual({ success: false, msg: '该作品不存在或已下架' });
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['an HTTP error', () => new Response('busy', { status: 503 })],
    ['a reply that is neither', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('never settles after %s', async (_label, reply) => {
    // The last row has status 200, so it fails later than the 503 row: its type is not an image,
    // and its text does not parse as JSON.
    stubFetch(reply as () => Response);
    expect(await settled(pictureGet('preShare/invitationPoster.do'))).toBe('pending');
  });
});
