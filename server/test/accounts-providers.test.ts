/*
 * Checks how loadSettings turns environment variables into SMS and WeChat settings, or refuses
 * them with a list of problems. Complete sets of variables are spread together, and a case then
 * blanks, leaves out or adds some, so that the problem reported belongs to that change. The last
 * test starts a server to see that the sandbox routes are absent while their sandboxes are off.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, type SettingsError } from '../src/settings.js';
import { startTestServer } from './helpers.js';
import { PAYMENT_ENV } from './payment-env.js';

describe('provider settings', () => {
  // Lacks just the SMS and WeChat settings, so that a case reports no problem but its own.
  const production = { NODE_ENV: 'production', APP_DOWNLOAD_URL: 'https://x/app', WECHAT_INITIAL_PASSWORD: 'wx123456', OPERATOR_PHONE: '400', ...PAYMENT_ENV };
  const aliyun = { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI1', ALIYUN_SMS_ACCESS_KEY_SECRET: 's1', ALIYUN_SMS_SIGN_NAME: '澜墨艺坊', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1' };
  const tencent = {
    SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'AKID1', TENCENT_SMS_SECRET_KEY: 's2', TENCENT_SMS_SDK_APP_ID: '1400006666', TENCENT_SMS_SIGN_NAME: '澜墨艺坊', TENCENT_SMS_TEMPLATE_ID: '1110',
  };
  const sms = aliyun;
  const wechat = { WECHAT_APP_ID: 'a', WECHAT_APP_SECRET: 'b' };
  // An accepted environment gives an empty list. The cast is unchecked: an error without a
  // `problems` list would fail in the spread.
  const problemsOf = (env: Record<string, string | undefined>): string[] => {
    try {
      loadSettings(env);
      return [];
    } catch (error) {
      return [...(error as SettingsError).problems];
    }
  };

  // Later spreads win, so the order counts: the blank secret after `...aliyun` replaces 's1' and
  // must be treated as missing.
  it.each([
    ['no SMS provider', { ...production, ...wechat }, /^SMS_PROVIDER must be set in production/],
    ['an unknown SMS provider', { ...production, ...wechat, SMS_PROVIDER: 'gateway' }, /^SMS_PROVIDER must be one of aliyun, tencent, sandbox/],
    ['aliyun without its secret', { ...production, ...wechat, ...aliyun, ALIYUN_SMS_ACCESS_KEY_SECRET: '' }, /^ALIYUN_SMS_ACCESS_KEY_SECRET must be set when SMS_PROVIDER is aliyun/],
    ['tencent without its app and template', { ...production, ...wechat, ...tencent, TENCENT_SMS_SDK_APP_ID: '', TENCENT_SMS_TEMPLATE_ID: '' }, /^TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_TEMPLATE_ID must be set/],
    ['an endpoint with a path', { ...production, ...wechat, ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9/x' }, /^ALIYUN_SMS_ENDPOINT must be a host name/],
    ['a provider and the SMS sandbox both named', { ...production, ...wechat, ...aliyun, SANDBOX: 'sms' }, /^SANDBOX names sms, but SMS_PROVIDER chooses aliyun/],
    ['the old gateway settings', { ...production, ...wechat, ...aliyun, SMS_GATEWAY_URL: 'https://sms' }, /^SMS_GATEWAY_URL is no longer read/],
    ['no WeChat app', { ...production, ...sms }, /^WECHAT_APP_ID, WECHAT_APP_SECRET must be set in production/],
    ['a WeChat id alone', { ...production, ...sms, WECHAT_APP_ID: 'a' }, /^WECHAT_APP_SECRET/],
  ])('refuses to start in production with %s, among the other problems', (_name, env, problem) => {
    const problems = problemsOf(env);
    // Two missing variables of one provider still make one problem, as the tencent case shows with
    // both names in one message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('starts with the chosen provider\'s settings, or with the provider sandboxed', () => {
    expect(loadSettings({ ...production, ...aliyun, ...wechat })).toMatchObject({
      sms: { provider: 'aliyun', accessKeyId: 'LTAI1', accessKeySecret: 's1', signName: '澜墨艺坊', templateCode: 'SMS_1', endpoint: 'dysmsapi.aliyuncs.com' },
      wechatApp: { appId: 'a', appSecret: 'b', apiBase: 'https://api.weixin.qq.com' },
    });
    // This endpoint has a scheme and a port but no path, and is taken as it stands; the one ending
    // in /x above is refused.
    expect(loadSettings({ ...production, ...tencent, ...wechat, TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9999' }).sms).toEqual({
      provider: 'tencent', secretId: 'AKID1', secretKey: 's2', sdkAppId: '1400006666', signName: '澜墨艺坊', templateId: '1110', region: 'ap-guangzhou', endpoint: 'http://127.0.0.1:9999',
    });
    // Sandboxed providers need none of their variables, even in production.
    const sandboxed = loadSettings({ ...production, SANDBOX: 'sms,wechat' });
    expect(sandboxed).toMatchObject({ sms: { provider: 'sandbox' }, wechatApp: null });
    expect(loadSettings({ ...production, ...wechat, SMS_PROVIDER: 'sandbox' }).sandboxes.has('sms')).toBe(true);
  });

  it('sandboxes SMS in development unless a provider is chosen', () => {
    expect(loadSettings({}).sms).toEqual({ provider: 'sandbox' });
    const chosen = loadSettings({ ...aliyun });
    expect(chosen.sms?.provider).toBe('aliyun');
    // Choosing aliyun takes sms out of the development sandboxes and leaves the other two. Sorting
    // keeps the check independent of the set's order.
    expect([...chosen.sandboxes].sort()).toEqual(['payment', 'wechat']);
  });

  it('has no sandbox endpoints unless the sandbox is on', async () => {
    // Only the payment sandbox is named, so the SMS and WeChat sandbox routes must answer 404.
    const server = await startTestServer({ SANDBOX: 'payment', ...sms, ...wechat });
    try {
      for (const url of ['/admin/sandbox/sms/messages', '/admin/sandbox/wechat/authorize?device=abcdefghijklmnopq']) {
        expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await server.app.inject({ method: 'POST', url: '/admin/sandbox/wechat/approve', payload: { device: 'abcdefghijklmnopq' } })).statusCode).toBe(404);
    } finally {
      // This test starts its own server, so it must also close it when an expectation fails.
      await server.close();
    }
  });
});
