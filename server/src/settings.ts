import fs from 'node:fs';
import path from 'node:path';
import { PASSWORD_RULE } from '@lanmo/contract';

export type SandboxName = 'sms' | 'wechat' | 'payment';

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent */
  databaseUrl: string | null;
  /** absolute base for file addresses in replies, e.g. https://cdn.example.com; '' = same origin */
  publicUrl: string;
  demoData: boolean;
  demoPassword: string;
  sandboxes: ReadonlySet<SandboxName>;
  appDownloadUrl: string;
  wechatInitialPassword: string;
  operatorPhone: string;
  /** folder of the built phone app */
  appDistDir: string;
  /** folder of the built desktop sites, one subfolder each */
  sitesDistDir: string;
  trustProxy: boolean;
  /** server processes sharing the port and the database */
  workers: number;
  /** SQLite: reader threads per process */
  readThreads: number;
  /** how long the public home blocks are reused before they are read again */
  homeCacheMs: number;
  /** the HTTP SMS gateway; null when not configured */
  smsGateway: { url: string; key: string; signature: string } | null;
  /** the WeChat open-platform app; null when not configured */
  wechatApp: { appId: string; appSecret: string } | null;
  /** Ed25519 key of the resource packages: PKCS#8 PEM of the private key, base64url of the public key */
  packageSigningKey: string | null;
  packagePublicKey: string | null;
  /** how long an unpaid order holds its artworks */
  orderHoldMinutes: number;
  /** days after shipping when receipt is confirmed for the buyer */
  autoReceiptDays: number;
  /** this server's address as the payment channels call it back, e.g. https://shop.example.com */
  paymentNotifyBase: string;
  alipay: AlipaySettings | null;
  wxpay: WxpaySettings | null;
  earnings: EarningSettings;
}

/** Alipay APP payment: our app, our RSA2 private key (PEM) and Alipay's public key (PEM). */
export interface AlipaySettings {
  appId: string;
  sellerId: string;
  privateKey: string;
  alipayPublicKey: string;
  gateway: string;
}

/** WeChat Pay v3 APP payment: merchant, merchant key and certificate serial, APIv3 key, platform public key. */
export interface WxpaySettings {
  appId: string;
  mchId: string;
  mchSerial: string;
  privateKey: string;
  apiV3Key: string;
  platformSerial: string;
  platformPublicKey: string;
  gateway: string;
}

/** How a completed sale is shared out and when earnings may be withdrawn. Shares in basis points (1/100 %). */
export interface EarningSettings {
  artistShareBp: number;
  designerShareBp: number;
  /** split equally among the experts who reviewed the artwork */
  expertShareBp: number;
  /** time after the receipt before a share can be withdrawn */
  holdMs: number;
  minWithdrawalFen: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const SANDBOX_NAMES: readonly SandboxName[] = ['sms', 'wechat', 'payment'];
const DEMO_DEFAULTS = {
  APP_DOWNLOAD_URL: '/admin/view/download.html',
  WECHAT_INITIAL_PASSWORD: 'wx123456',
  OPERATOR_PHONE: '400-800-2018',
} as const;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** A PEM key given inline or as the path of a file holding it. */
function pem(value: string, name: string): string {
  if (value.includes('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw new SettingsError(`${name}: neither a PEM key nor a readable file`);
  }
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${name} must be a positive number`);
  return value;
}

function parseSandboxes(value: string | undefined, production: boolean): Set<SandboxName> {
  // Development runs every provider in its sandbox; production only the ones named.
  if (value === undefined) return new Set(production ? [] : SANDBOX_NAMES);
  const names = value.split(',').map((s) => s.trim()).filter(Boolean);
  if (names.includes('none')) return new Set();
  if (names.includes('all')) return new Set(SANDBOX_NAMES);
  for (const name of names) {
    if (!SANDBOX_NAMES.includes(name as SandboxName)) throw new SettingsError(`SANDBOX: unknown provider "${name}"`);
  }
  return new Set(names as SandboxName[]);
}

/** A percentage with at most two decimals, 0-100, as basis points. */
function percentBp(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback * 100;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(value) || Number(value) > 100) throw new SettingsError(`${name} must be a percentage from 0 to 100`);
  return Math.round(Number(value) * 100);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value)) throw new SettingsError(`${name} must be a whole number`);
  return Number(value);
}

function loadEarningSettings(env: Env): EarningSettings {
  const earnings = {
    artistShareBp: percentBp(env, 'ARTIST_SHARE_PERCENT', 70),
    designerShareBp: percentBp(env, 'DESIGNER_SHARE_PERCENT', 5),
    expertShareBp: percentBp(env, 'EXPERT_SHARE_PERCENT', 3),
    holdMs: wholeNumber(env, 'EARNING_HOLD_DAYS', 7) * 24 * 3600_000,
    minWithdrawalFen: wholeNumber(env, 'MIN_WITHDRAWAL_YUAN', 10) * 100,
  };
  if (earnings.artistShareBp + earnings.designerShareBp + earnings.expertShareBp > 10_000) {
    throw new SettingsError('ARTIST_SHARE_PERCENT, DESIGNER_SHARE_PERCENT and EXPERT_SHARE_PERCENT must add up to 100 at most');
  }
  return earnings;
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const baseDir = env.INIT_CWD ?? process.cwd();
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number');
  const workers = Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new SettingsError('WORKERS must be a whole number from 1 to 64');
  const readThreads = Number(env.READ_THREADS || 4);
  if (!Number.isInteger(readThreads) || readThreads < 0 || readThreads > 64) throw new SettingsError('READ_THREADS must be a whole number from 0 to 64');

  const deployment = (name: keyof typeof DEMO_DEFAULTS): string => {
    const value = env[name];
    if (value) return value;
    if (production) throw new SettingsError(`${name} must be set in production`);
    return DEMO_DEFAULTS[name];
  };

  const demoData = flag(env.DEMO_DATA, !production);
  const demoPassword = env.DEMO_PASSWORD ?? 'lanmo2026';
  if (demoData && production && !env.DEMO_PASSWORD) throw new SettingsError('DEMO_PASSWORD must be set when DEMO_DATA is on in production');
  if (!PASSWORD_RULE.test(demoPassword)) throw new SettingsError('DEMO_PASSWORD must be a letter followed by 5 to 9 letters or digits');

  // A provider that is not sandboxed needs its secrets in production.
  const sandboxes = parseSandboxes(env.SANDBOX, production);
  const secrets = (provider: SandboxName, names: readonly string[]): string[] | null => {
    const values = names.map((name) => env[name] ?? '');
    if (values.every(Boolean)) return values;
    if (production && !sandboxes.has(provider)) throw new SettingsError(`${names.join(', ')} must be set in production`);
    return null;
  };
  const sms = secrets('sms', ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'SMS_SIGNATURE']);
  const wechat = secrets('wechat', ['WECHAT_APP_ID', 'WECHAT_APP_SECRET']);
  const alipay = secrets('payment', ['ALIPAY_APP_ID', 'ALIPAY_SELLER_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']);
  const wxpay = secrets('payment', [
    'WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL', 'WXPAY_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_SERIAL', 'WXPAY_PLATFORM_PUBLIC_KEY',
  ]);
  const paymentNotifyBase = (env.PAYMENT_NOTIFY_BASE ?? '').replace(/\/+$/, '');
  if ((alipay || wxpay) && !sandboxes.has('payment') && !/^https?:\/\//.test(paymentNotifyBase)) {
    throw new SettingsError('PAYMENT_NOTIFY_BASE must be the absolute address the payment channels call back');
  }
  if (wxpay && Buffer.byteLength(wxpay[4]) !== 32) throw new SettingsError('WXPAY_API_V3_KEY must be 32 bytes');

  return {
    production,
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(baseDir, env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    demoData,
    demoPassword,
    sandboxes,
    appDownloadUrl: deployment('APP_DOWNLOAD_URL'),
    wechatInitialPassword: deployment('WECHAT_INITIAL_PASSWORD'),
    operatorPhone: deployment('OPERATOR_PHONE'),
    appDistDir: path.resolve(env.APP_DIST_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    sitesDistDir: path.resolve(env.SITES_DIST_DIR ?? new URL('../../sites/dist', import.meta.url).pathname),
    trustProxy: flag(env.TRUST_PROXY, false),
    workers,
    readThreads,
    homeCacheMs: Math.max(0, Number(env.HOME_CACHE_SECONDS ?? (env.NODE_ENV === 'test' ? 0 : 10)) * 1000 || 0),
    smsGateway: sms && { url: sms[0], key: sms[1], signature: sms[2] },
    wechatApp: wechat && { appId: wechat[0], appSecret: wechat[1] },
    earnings: loadEarningSettings(env),
    packageSigningKey: env.PACKAGE_SIGNING_KEY || null,
    packagePublicKey: env.PACKAGE_PUBLIC_KEY || null,
    orderHoldMinutes: positiveNumber(env, 'ORDER_HOLD_MINUTES', 15),
    autoReceiptDays: positiveNumber(env, 'AUTO_RECEIPT_DAYS', 10),
    paymentNotifyBase,
    alipay: alipay && {
      appId: alipay[0],
      sellerId: alipay[1],
      privateKey: pem(alipay[2], 'ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: pem(alipay[3], 'ALIPAY_PUBLIC_KEY'),
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wxpay: wxpay && {
      appId: wxpay[0],
      mchId: wxpay[1],
      mchSerial: wxpay[2],
      privateKey: pem(wxpay[3], 'WXPAY_PRIVATE_KEY'),
      apiV3Key: wxpay[4],
      platformSerial: wxpay[5],
      platformPublicKey: pem(wxpay[6], 'WXPAY_PLATFORM_PUBLIC_KEY'),
      gateway: env.WXPAY_GATEWAY || 'https://api.mch.weixin.qq.com',
    },
  };
}
