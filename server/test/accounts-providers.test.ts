/*
 * Checks the outward edges of the account features without any network: the SMS gateway and the
 * WeChat client get a substitute fetch that records each request and returns a canned reply. The
 * tests compare the recorded request with what the provider expects, and the canned reply with
 * what the client makes of it. The last group turns to configuration: which secrets production
 * insists on, and that sandbox routes exist only for a provider named in SANDBOX.
 */
import { describe, expect, it } from 'vitest';
import { HttpSmsGateway } from '../src/providers/sms-gateway.js';
import { WechatApi } from '../src/providers/wechat-api.js';
import { loadSettings } from '../src/settings.js';
import { startTestServer } from './helpers.js';
import { PAYMENT_ENV } from './payment-env.js';

/**
 * Gives the same status and body to each call and keeps the arguments in calls, which the caller
 * reads after the client has run. The function is passed to the client's constructor, so global
 * fetch stays untouched.
 */
function fakeFetch(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Built anew per call, because the body of a Response can be read only once.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
  return { calls, fetchFn };
}

describe('HTTP SMS gateway', () => {
  const settings = { url: 'https://sms.example.com/v1/messages', key: 'k-123', signature: '澜墨艺坊' };

  it('posts the message as JSON with the key as bearer token', async () => {
    const { calls, fetchFn } = fakeFetch(200, { ok: true, id: 'm1' });
    await new HttpSmsGateway(settings, fetchFn).send({ mobile: '13800000000', text: '验证码是123456' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(settings.url);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ authorization: 'Bearer k-123', 'content-type': 'application/json' });
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ to: '+8613800000000', signature: '澜墨艺坊', text: '验证码是123456' });
  });

  // The second row is the subtle one: the gateway can answer HTTP 200 and still report ok: false,
  // so the status alone must not count as delivery.
  it.each([
    [500, { ok: false, error: 'busy' }],
    [200, { ok: false, error: 'blocked number' }],
  ])('fails on HTTP %i %o without putting the text into the error', async (status, body) => {
    const { fetchFn } = fakeFetch(status, body);
    const sending = new HttpSmsGateway(settings, fetchFn).send({ mobile: '13800000000', text: '验证码是654321' });
    // Both assertions await the same promise, so the message is sent once. The text holds a
    // sign-in code, which must not reach logs through an error message.
    await expect(sending).rejects.toThrow(/refused/);
    await expect(sending).rejects.not.toThrow(/654321/);
  });
});

describe('WeChat API', () => {
  const api = (status: number, body: unknown) => {
    const fake = fakeFetch(status, body);
    return { ...fake, provider: new WechatApi({ appId: 'wxapp', appSecret: 's3cret' }, fake.fetchFn) };
  };

  it('exchanges the code with the app id and secret for the openid and unionid', async () => {
    const { calls, provider } = api(200, { access_token: 't', openid: 'o1', unionid: 'u1', expires_in: 7200 });
    expect(await provider.exchangeCode('c0de')).toEqual({ openid: 'o1', unionid: 'u1' });
    const url = new URL(calls[0].url);
    expect(url.origin + url.pathname).toBe('https://api.weixin.qq.com/sns/oauth2/access_token');
    // Compares the whole query, so an extra or renamed parameter fails too.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: 'wxapp', secret: 's3cret', code: 'c0de', grant_type: 'authorization_code' });
  });

  // All three replies come with HTTP 200, so failure has to be read from the body. The empty
  // object stands for a reply with neither an error nor an openid, which must also give null.
  it.each([{ errcode: 40029, errmsg: 'invalid code' }, { errcode: 40163, errmsg: 'code been used' }, {}])('answers no identity for %o', async (body) => {
    expect(await api(200, body).provider.exchangeCode('c0de')).toBeNull();
  });
});

describe('provider settings', () => {
  const production = { NODE_ENV: 'production', APP_DOWNLOAD_URL: 'https://x/app', WECHAT_INITIAL_PASSWORD: 'wx123456', OPERATOR_PHONE: '400', ...PAYMENT_ENV };
  const sms = { SMS_GATEWAY_URL: 'https://sms', SMS_GATEWAY_KEY: 'k', SMS_SIGNATURE: 's' };
  const wechat = { WECHAT_APP_ID: 'a', WECHAT_APP_SECRET: 'b' };

  // The message must name a missing variable. In the third row the app id is present and the
  // secret is not: half a pair is refused like none.
  it.each([
    [{ ...production, ...wechat }, /SMS_GATEWAY_URL/],
    [{ ...production, ...sms }, /WECHAT_APP_SECRET/],
    [{ ...production, ...sms, WECHAT_APP_ID: 'a' }, /WECHAT_APP_SECRET/],
  ])('refuses to start in production without the secrets of a provider that is not sandboxed', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('starts with the secrets, or with the provider sandboxed', () => {
    expect(loadSettings({ ...production, ...sms, ...wechat })).toMatchObject({ smsGateway: { url: 'https://sms', key: 'k', signature: 's' }, wechatApp: { appId: 'a', appSecret: 'b' } });
    // SANDBOX is a comma-separated list; a provider named there needs no secrets and its settings
    // become null.
    expect(loadSettings({ ...production, SANDBOX: 'sms,wechat' })).toMatchObject({ smsGateway: null, wechatApp: null });
  });

  it('has no sandbox endpoints unless the sandbox is on', async () => {
    // Only payment is sandboxed here, so the SMS and WeChat routes must be absent, not merely
    // refuse.
    const server = await startTestServer({ SANDBOX: 'payment', ...sms, ...wechat });
    try {
      for (const url of ['/admin/sandbox/sms/messages', '/admin/sandbox/wechat/authorize?device=abcdefghijklmnopq']) {
        expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await server.app.inject({ method: 'POST', url: '/admin/sandbox/wechat/approve', payload: { device: 'abcdefghijklmnopq' } })).statusCode).toBe(404);
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await server.close();
    }
  });
});
