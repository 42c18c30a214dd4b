/*
 * Checks that the typed caller sends each sampled path in the form its table entry names, and that
 * blocking callers get null on failure. The tests replace the global `fetch` through `stubServer`,
 * then read back the address and options it was called with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, blockingApi } from './api';
import { sd } from './settings';

afterEach(() => vi.unstubAllGlobals());

/** answers every request with `body`, padded when the request asks for a callback */
function stubServer(body: string | null) {
  const fetch = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
    if (body === null) throw new TypeError('offline');
    const callback = new URL(String(input)).searchParams.get('jsonpCallback');
    return new Response(callback ? `/**/${callback}(${body});` : body);
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('api', () => {
  it.each([
    ['a padded GET', 'preIndex/searchInfo.do', { id: '7' }, 'GET', `${sd.ajaxUrl}preIndex/searchInfo.do?id=7&jsonpCallback=`],
    ['a form POST', 'preUser/toLogin.shtml', { username: '13800000000', password: 'a12345' }, 'POST', `${sd.ajaxUrl}preUser/toLogin.shtml`],
  ] as const)('asks %s where the endpoint table says so', async (_form, path, params, method, address) => {
    const fetch = stubServer('{"success":true}');
    expect(await api(path, params)).toEqual({ success: true });
    const [input, init] = fetch.mock.calls[0];
    expect(init?.method ?? 'GET').toBe(method);
    // Compares the start alone, because the callback name that follows `jsonpCallback=` is not
    // known to the test.
    expect(String(input).startsWith(address)).toBe(true);
    if (method === 'POST') expect(String(init?.body)).toBe(new URLSearchParams(params).toString());
  });

  it('gives the blocking callers null for a failed request, in either form', async () => {
    stubServer(null);
    expect(await blockingApi('preIndex/userIsLogin.do')).toBeNull();
    expect(await blockingApi('preUser/sendValidateCode.do', { mobile: '13800000000', flag: 1 })).toBeNull();
  });
});
