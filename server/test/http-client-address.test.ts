/*
 * Checks which address the limit on code requests is counted against when the server sits behind a
 * proxy. Each case sends one request more than a single client may make, varying the
 * X-Forwarded-For header every time, and reads from the outcomes whether the server saw one client
 * or many.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIMITS } from '../src/accounts/rules.js';
import { freshMobile } from './accounts-fixture.js';
import { useTestServer, type TestServer } from './helpers.js';

/**
 * One server trusts a hop count, the other a listed proxy address. Cases sharing a server use
 * different real addresses, so one case does not use up another's allowance.
 */
const behindLocalProxy = useTestServer({ TRUST_PROXY: '1' });
const behindListedProxy = useTestServer({ TRUST_PROXY: '10.1.1.1' });
const CLIENT_MAX = CODE_LIMITS.perClient[0].max;

/** Code requests to fresh numbers, each naming a different client in its own X-Forwarded-For; the outcomes. */
async function sendCodes(server: TestServer, count: number, from: { peer: string; forwarded: (i: number) => string }): Promise<boolean[]> {
  const outcomes: boolean[] = [];
  // The index becomes the last octet of an address, so CLIENT_MAX must not exceed 255.
  for (let i = 0; i < count; i++) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/preUser/sendValidateCode.do',
      payload: new URLSearchParams({ mobile: freshMobile(), flag: '1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from.forwarded(i) },
      remoteAddress: from.peer,
    });
    outcomes.push(res.json().success);
  }
  return outcomes;
}

describe('client addresses behind a proxy', () => {
  it.each([
    ['a hop count, through the local proxy', behindLocalProxy, { peer: '127.0.0.1', forwarded: (i: number) => `10.9.9.${i}, 203.0.113.7` }],
    ['a hop count, straight from the network', behindLocalProxy, { peer: '192.168.1.50', forwarded: (i: number) => `10.9.9.${i}` }],
    ['listed addresses, through the proxy', behindListedProxy, { peer: '10.1.1.1', forwarded: (i: number) => `10.9.9.${i}, 203.0.113.8` }],
    ['listed addresses, straight from the network', behindListedProxy, { peer: '192.168.1.51', forwarded: (i: number) => `10.9.9.${i}` }],
  ])('with %s, a client cannot pass for others by its own X-Forwarded-For', async (_case, server, from) => {
    const outcomes = await sendCodes(server, CLIENT_MAX + 1, from);
    // Only the last request fails, so all were counted against one address: the entry after the
    // comma, or the peer when it is no proxy.
    expect(outcomes.at(-1)).toBe(false);
    expect(outcomes.slice(0, -1).every(Boolean)).toBe(true);
  });

  it('tells apart the clients the proxy names', async () => {
    const outcomes = await sendCodes(behindLocalProxy, CLIENT_MAX + 1, { peer: '127.0.0.1', forwarded: (i) => `198.51.100.${i}` });
    expect(outcomes.every(Boolean)).toBe(true);
  });
});
