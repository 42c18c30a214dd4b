/*
 * Checks how loadSettings turns a plain environment object into typed settings, and which
 * environments it refuses. Development starts from an empty object and relies on defaults;
 * production cases start from the PRODUCTION object and change or remove single entries. Settings
 * are passed in as arguments, so no test touches process.env or needs a running server.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, type SettingsError } from '../src/settings.js';
import { PAYMENT_ENV } from './payment-env.js';

/**
 * A complete production environment that loads without errors. Cases spread it and spoil one
 * entry, so the resulting error can be traced to that entry.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  APP_DOWNLOAD_URL: 'https://example.com/app',
  WECHAT_INITIAL_PASSWORD: 'wx123456',
  OPERATOR_PHONE: '400-000-0000',
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-key-id',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'sms-key',
  ALIYUN_SMS_SIGN_NAME: '澜墨艺坊',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_460000001',
  WECHAT_APP_ID: 'wx0000000000000000',
  WECHAT_APP_SECRET: 'wechat-secret',
  ...PAYMENT_ENV,
};

describe('settings', () => {
  it('runs development with the demo catalogue and every sandbox', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ production: false, port: 8080, demoData: true, demoPassword: 'lanmo2026', databaseUrl: null });
    // sandboxes is a Set, so it is spread and sorted to make the comparison independent of
    // insertion order.
    expect([...settings.sandboxes].sort()).toEqual(['payment', 'sms', 'wechat']);
  });

  it('reads the shares as basis points and the hold and smallest withdrawal', () => {
    expect(loadSettings({}).earnings).toEqual({ artistShareBp: 7000, designerShareBp: 500, expertShareBp: 300, holdMs: 7 * 86_400_000, minWithdrawalFen: 1000 });
    // One percent is 100 basis points, so 62.5 becomes 6250 without a fraction; 50 yuan becomes
    // 5000 fen, and a hold of 0 days is a valid value, not a missing one.
    expect(loadSettings({ ARTIST_SHARE_PERCENT: '62.5', EARNING_HOLD_DAYS: '0', MIN_WITHDRAWAL_YUAN: '50' }).earnings).toMatchObject({ artistShareBp: 6250, holdMs: 0, minWithdrawalFen: 5000 });
  });

  it('takes the payment channels from their settings, or plays them in the sandbox', () => {
    expect(loadSettings(PRODUCTION)).toMatchObject({ alipay: { appId: PAYMENT_ENV.ALIPAY_APP_ID }, wxpay: { mchId: PAYMENT_ENV.WXPAY_MCH_ID }, orderHoldMinutes: 15, autoReceiptDays: 10 });
    // Removes exactly the payment entries. Production then loads only if the payment sandbox is
    // named, and otherwise fails on the first channel's setting.
    const noChannels = Object.fromEntries(Object.entries(PRODUCTION).filter(([k]) => !(k in PAYMENT_ENV)));
    expect(loadSettings({ ...noChannels, SANDBOX: 'payment' })).toMatchObject({ alipay: null, wxpay: null });
    expect(() => loadSettings(noChannels)).toThrow(/ALIPAY_APP_ID/);
  });

  it('never enables a sandbox or the demo data silently in production', () => {
    const settings = loadSettings(PRODUCTION);
    expect(settings.demoData).toBe(false);
    expect(settings.sandboxes.size).toBe(0);
    expect([...loadSettings({ ...PRODUCTION, SANDBOX: 'payment' }).sandboxes]).toEqual(['payment']);
  });

  // Rows without PRODUCTION are development environments, so these checks apply there too. The
  // shares are summed with their defaults: 95 + 3 + the designer's 5 = 103, which is over 100. A
  // share of 5.125 percent would be 512.5 basis points, which is no whole number, and /33 exceeds
  // the 32 bits of an IPv4 address.
  it.each([
    [{ ...PRODUCTION, APP_DOWNLOAD_URL: '' }, /APP_DOWNLOAD_URL/],
    [{ ...PRODUCTION, WECHAT_INITIAL_PASSWORD: undefined }, /WECHAT_INITIAL_PASSWORD/],
    [{ ...PRODUCTION, DEMO_DATA: 'true' }, /DEMO_PASSWORD/],
    [{ DEMO_PASSWORD: '123456' }, /DEMO_PASSWORD/],
    [{ SANDBOX: 'sms,fax' }, /fax/],
    [{ PORT: 'http' }, /PORT/],
    [{ ARTIST_SHARE_PERCENT: '101' }, /ARTIST_SHARE_PERCENT/],
    [{ DESIGNER_SHARE_PERCENT: '5.125' }, /DESIGNER_SHARE_PERCENT/],
    [{ ARTIST_SHARE_PERCENT: '95', EXPERT_SHARE_PERCENT: '3' }, /add up to 100/],
    [{ MIN_WITHDRAWAL_YUAN: '-1' }, /MIN_WITHDRAWAL_YUAN/],
    [{ EXPERT_PICK_MIN_SCORE: '101' }, /EXPERT_PICK_MIN_SCORE/],
    [{ EXPERT_PICK_MIN_SCORE: '8.5' }, /EXPERT_PICK_MIN_SCORE/],
    [{ ...PRODUCTION, ALIPAY_PUBLIC_KEY: '' }, /ALIPAY_PUBLIC_KEY/],
    [{ ...PRODUCTION, WXPAY_API_V3_KEY: '' }, /WXPAY_API_V3_KEY/],
    [{ ...PRODUCTION, WXPAY_API_V3_KEY: 'short' }, /32 bytes/],
    [{ ...PRODUCTION, PAYMENT_NOTIFY_BASE: '' }, /PAYMENT_NOTIFY_BASE/],
    [{ ...PRODUCTION, ALIPAY_PRIVATE_KEY: '/no/such/key.pem' }, /ALIPAY_PRIVATE_KEY/],
    [{ ORDER_HOLD_MINUTES: '0' }, /ORDER_HOLD_MINUTES/],
    [{ AUTO_RECEIPT_DAYS: 'ten' }, /AUTO_RECEIPT_DAYS/],
    [{ HOME_CACHE_SECONDS: 'ten' }, /HOME_CACHE_SECONDS/],
    [{ DEMO_DATA: 'maybe' }, /DEMO_DATA/],
    [{ WECHAT_INITIAL_PASSWORD: 'abc' }, /WECHAT_INITIAL_PASSWORD must be a letter/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY .*every hop/],
    [{ TRUST_PROXY: '11' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,example.com' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('refuses to start with %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reports every problem of a production start at once', () => {
    const env = { ...PRODUCTION, APP_DOWNLOAD_URL: '', OPERATOR_PHONE: undefined, ALIYUN_SMS_ACCESS_KEY_SECRET: '', WECHAT_APP_SECRET: '', PORT: 'http', DEMO_DATA: 'maybe' };
    // Stays empty if loadSettings does not throw, so the loop below fails in that case as well.
    let problems: readonly string[] = [];
    try {
      loadSettings(env);
    } catch (error) {
      problems = (error as SettingsError).problems;
    }
    for (const name of ['APP_DOWNLOAD_URL', 'OPERATOR_PHONE', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'WECHAT_APP_SECRET', 'PORT', 'DEMO_DATA']) {
      // Each problem line begins with the name of its setting; one bad entry must not hide the
      // others.
      expect(problems.some((line) => line.startsWith(name))).toBe(true);
    }
  });

  it('takes an empty value as not given', () => {
    // Empty text falls back to the default instead of being parsed, whereas a required production
    // setting left empty counts as missing.
    expect(loadSettings({ PORT: '', HOME_CACHE_SECONDS: '', DEMO_DATA: '', TRUST_PROXY: '' })).toMatchObject({ port: 8080, homeCacheMs: 10_000, demoData: true, trustProxy: false });
  });

  // A number is a count of proxy hops, with 0 and false both turning trust off. Anything else is
  // split at commas and trimmed into a list of addresses, ranges or names.
  it.each([
    ['1', 1],
    ['2', 2],
    ['0', false],
    ['false', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, ::1', ['loopback', '10.0.0.0/8', '::1']],
  ])('trusts the proxies of TRUST_PROXY=%j as %j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('resolves relative paths from the folder the command started in', () => {
    // Both relative paths are joined to INIT_CWD, so the result does not depend on the directory
    // the process itself runs in.
    const settings = loadSettings({ INIT_CWD: '/srv/lanmo', DATA_DIR: 'var/data', APP_DIST_DIR: 'web' });
    expect(settings).toMatchObject({ dataDir: '/srv/lanmo/var/data', appDistDir: '/srv/lanmo/web' });
  });
});
