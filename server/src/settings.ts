import net from 'node:net';
import { PASSWORD_RULE } from '@lanmo/contract';
import type { S3Settings } from './providers/s3-files.js';
import { FALSE_WORDS, SettingsReader, TRUE_WORDS, type Env } from './settings-reader.js';
import { readSmsSettings, type SmsSettings } from './settings-sms.js';

export type SandboxName = 'sms' | 'wechat' | 'payment';
export type TrustProxy = false | number | string[];

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent */
  databaseUrl: string | null;
  /** absolute base for file addresses in replies, e.g. https://cdn.example.com; '' = same origin */
  publicUrl: string;
  /** where stored files live: the data folder's `files/`, or an S3-compatible bucket */
  files: { kind: 'disk' } | { kind: 's3'; s3: S3Settings };
  /** signs the short-lived addresses of private files; by default a key kept in the data folder */
  filesUrlSecret: string | null;
  demoData: boolean;
  demoPassword: string;
  sandboxes: ReadonlySet<SandboxName>;
  appDownloadUrl: string;
  wechatInitialPassword: string;
  operatorPhone: string;
  /** folder of the built phone app */
  appDistDir: string;
  /** folder of the built desktop sites, one subfolder per site */
  sitesDistDir: string;
  /** the proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses */
  trustProxy: TrustProxy;
  /** server processes sharing the port and the database */
  workers: number;
  /** SQLite: reader threads per process */
  readThreads: number;
  /** how long the public home blocks are reused before they are read again */
  homeCacheMs: number;
  /** the service that sends verification codes; null when none is configured (development only) */
  sms: SmsSettings | null;
  /** the WeChat open-platform app and the API's base address; null when not configured */
  wechatApp: { appId: string; appSecret: string; apiBase: string } | null;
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
  /** the experts' total from which a reviewed work is among the experts' picks (专家推荐), 0-100 */
  expertPickMinScore: number;
  jobs: JobSettings;
  /** what picture work (sharp) may take in each process: threads per picture and its cache in MB */
  pictures: { threads: number; cacheMb: number };
  /** the client addresses (or ranges, `loopback`) that may read the metrics */
  metricsAllow: string[];
  /** on SIGTERM, how long running requests and jobs may take before the process exits anyway */
  stopTimeoutMs: number;
}

/** The background job queue as this process runs it. */
export interface JobSettings {
  /** whether this process takes jobs at all */
  run: boolean;
  concurrency: number;
  leaseMs: number;
  pollMs: number;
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

/** Every problem of the settings, one a line. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

const SANDBOX_NAMES: readonly SandboxName[] = ['sms', 'wechat', 'payment'];
const DEMO_DEFAULTS = {
  APP_DOWNLOAD_URL: '/admin/view/download.html',
  WECHAT_INITIAL_PASSWORD: 'wx123456',
  OPERATOR_PHONE: '400-800-2018',
} as const;
const PASSWORD_EXPLAINED = 'a letter followed by 5 to 9 letters or digits';
const MAX_PROXY_HOPS = 10;
/** the address ranges proxy-addr names */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function parseSandboxes(read: SettingsReader, production: boolean): Set<SandboxName> {
  // Development runs every provider in its sandbox; production only the ones named.
  const value = read.raw('SANDBOX');
  if (value === undefined) return new Set(production ? [] : SANDBOX_NAMES);
  const names = value.split(',').map((s) => s.trim()).filter(Boolean);
  if (names.includes('none')) return new Set();
  if (names.includes('all')) return new Set(SANDBOX_NAMES);
  const unknown = names.filter((name) => !SANDBOX_NAMES.includes(name as SandboxName));
  for (const name of unknown) read.problem(`SANDBOX: unknown provider "${name}"`);
  return new Set(names.filter((name): name is SandboxName => !unknown.includes(name)));
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** `METRICS_ALLOW`: addresses or ranges (`10.0.0.0/8`) of the metrics' readers, and `loopback`; `none` for nobody. */
function parseMetricsAllow(read: SettingsReader): string[] {
  const value = read.text('METRICS_ALLOW', 'loopback').trim().toLowerCase();
  if (value === 'none') return [];
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean);
  const isEntry = (entry: string) => entry === 'loopback' || (isProxyAddress(entry) && !PROXY_RANGES.includes(entry));
  if (entries.length > 0 && entries.every(isEntry)) return entries;
  read.problem(`METRICS_ALLOW must be a comma list of addresses, ranges (such as 10.0.0.0/8) and loopback, or none; "${value}" is not`);
  return [];
}

/**
 * Which proxies are believed about the client's address. A count trusts that many hops nearest the server, the
 * nearest on this machine (1: one reverse proxy in front); addresses trust exactly those proxies. Trusting every
 * hop would let any client choose its own address, and with it get round the limits kept per address.
 */
function parseTrustProxy(read: SettingsReader): TrustProxy {
  const value = read.raw('TRUST_PROXY')?.trim().toLowerCase();
  if (value === undefined || FALSE_WORDS.includes(value)) return false;
  if (/^\d+$/.test(value)) return read.integer('TRUST_PROXY', 1, 1, MAX_PROXY_HOPS);
  const entries = value.split(',').map((s) => s.trim()).filter(Boolean);
  if (entries.length > 0 && entries.every(isProxyAddress)) return entries;
  const expected = `the number of proxies in front of the server (1 to ${MAX_PROXY_HOPS}) or a list of their addresses (such as 127.0.0.1,10.0.0.0/8)`;
  const trustsAll = TRUE_WORDS.includes(value) || value === 'all' || value === '*';
  read.problem(`TRUST_PROXY must be ${expected}; ${trustsAll ? `"${value}" would trust every hop, so any client could choose its own address` : `"${value}" is neither`}`);
  return false;
}

/** A percentage with at most two decimals, 0-100, as basis points. */
function percentBp(read: SettingsReader, name: string, fallback: number): number {
  const value = read.raw(name);
  if (value === undefined) return fallback * 100;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(value) || Number(value) > 100) {
    read.problem(`${name} must be a percentage from 0 to 100`);
    return 0;
  }
  return Math.round(Number(value) * 100);
}

function readEarningSettings(read: SettingsReader): EarningSettings {
  const earnings = {
    artistShareBp: percentBp(read, 'ARTIST_SHARE_PERCENT', 70),
    designerShareBp: percentBp(read, 'DESIGNER_SHARE_PERCENT', 5),
    expertShareBp: percentBp(read, 'EXPERT_SHARE_PERCENT', 3),
    holdMs: read.integer('EARNING_HOLD_DAYS', 7, 0, 999_999) * 24 * 3600_000,
    minWithdrawalFen: read.integer('MIN_WITHDRAWAL_YUAN', 10, 0, 999_999) * 100,
  };
  if (earnings.artistShareBp + earnings.designerShareBp + earnings.expertShareBp > 10_000) {
    read.problem('ARTIST_SHARE_PERCENT, DESIGNER_SHARE_PERCENT and EXPERT_SHARE_PERCENT must add up to 100 at most');
  }
  return earnings;
}

const MIN_SECRET_LENGTH = 32;

function readFileSettings(read: SettingsReader, production: boolean): Pick<Settings, 'files' | 'filesUrlSecret'> {
  const kind = read.raw('FILES') ?? 'disk';
  const filesUrlSecret = read.raw('FILES_URL_SECRET') ?? null;
  if (filesUrlSecret !== null && filesUrlSecret.length < MIN_SECRET_LENGTH) read.problem(`FILES_URL_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  if (kind === 'disk') return { files: { kind: 'disk' }, filesUrlSecret };
  if (kind !== 's3') {
    read.problem(`FILES must be disk or s3, not "${kind}"`);
    return { files: { kind: 'disk' }, filesUrlSecret };
  }
  const names = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  const absent = names.filter((name) => read.raw(name) === undefined);
  if (absent.length > 0) read.problem(`${absent.join(', ')} must be set when FILES is s3`);
  // the machines sharing a bucket must sign private addresses alike
  if (production && filesUrlSecret === null) read.problem('FILES_URL_SECRET must be set in production when FILES is s3');
  const endpoint = read.text('S3_ENDPOINT', '').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) read.problem('S3_ENDPOINT must be an http(s) address');
  return {
    files: {
      kind: 's3',
      s3: {
        endpoint,
        region: read.text('S3_REGION', 'us-east-1'),
        bucket: read.raw('S3_BUCKET') ?? '',
        accessKeyId: read.raw('S3_ACCESS_KEY_ID') ?? '',
        secretAccessKey: read.raw('S3_SECRET_ACCESS_KEY') ?? '',
        forcePathStyle: read.flag('S3_FORCE_PATH_STYLE', false),
      },
    },
    filesUrlSecret,
  };
}

function password(read: SettingsReader, name: string, value: string): string {
  if (!PASSWORD_RULE.test(value)) read.problem(`${name} must be ${PASSWORD_EXPLAINED}`);
  return value;
}

/**
 * The settings from the environment. Every problem found is reported at once in one `SettingsError`.
 * Relative paths are taken from the folder the command was started in (npm's INIT_CWD under `npm start`).
 */
export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const read = new SettingsReader(env, env.INIT_CWD ?? process.cwd());

  const deployment = (name: keyof typeof DEMO_DEFAULTS): string => {
    const value = read.raw(name);
    if (value !== undefined) return value;
    if (production) read.problem(`${name} must be set in production`);
    return DEMO_DEFAULTS[name];
  };

  const demoData = read.flag('DEMO_DATA', !production);
  const demoPassword = password(read, 'DEMO_PASSWORD', read.text('DEMO_PASSWORD', 'lanmo2026'));
  if (demoData && production && read.raw('DEMO_PASSWORD') === undefined) read.problem('DEMO_PASSWORD must be set when DEMO_DATA is on in production');

  // A provider that is not sandboxed needs its secrets in production.
  const sandboxes = parseSandboxes(read, production);
  const secrets = (provider: SandboxName, names: readonly string[]): string[] | null => {
    const values = names.map((name) => read.raw(name) ?? '');
    if (values.every(Boolean)) return values;
    if (production && !sandboxes.has(provider)) {
      read.problem(`${names.filter((_, i) => !values[i]).join(', ')} must be set in production (or SANDBOX must name ${provider})`);
    }
    return null;
  };
  const sms = readSmsSettings(read, production, sandboxes, read.raw('SANDBOX') !== undefined);
  const wechat = secrets('wechat', ['WECHAT_APP_ID', 'WECHAT_APP_SECRET']);
  const alipay = secrets('payment', ['ALIPAY_APP_ID', 'ALIPAY_SELLER_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']);
  const wxpay = secrets('payment', [
    'WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL', 'WXPAY_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_SERIAL', 'WXPAY_PLATFORM_PUBLIC_KEY',
  ]);
  const paymentNotifyBase = read.text('PAYMENT_NOTIFY_BASE', '').replace(/\/+$/, '');
  if ((alipay || wxpay) && !sandboxes.has('payment') && !/^https?:\/\//.test(paymentNotifyBase)) {
    read.problem('PAYMENT_NOTIFY_BASE must be the absolute address the payment channels call back');
  }
  if (wxpay && Buffer.byteLength(wxpay[4]) !== 32) read.problem('WXPAY_API_V3_KEY must be 32 bytes');

  const settings: Settings = {
    production,
    host: read.text('HOST', '127.0.0.1'),
    port: read.integer('PORT', 8080, 0, 65535),
    dataDir: read.path('DATA_DIR', 'data'),
    databaseUrl: read.raw('DATABASE_URL') ?? null,
    publicUrl: read.text('PUBLIC_URL', '').replace(/\/+$/, ''),
    ...readFileSettings(read, production),
    demoData,
    demoPassword,
    sandboxes,
    appDownloadUrl: deployment('APP_DOWNLOAD_URL'),
    wechatInitialPassword: password(read, 'WECHAT_INITIAL_PASSWORD', deployment('WECHAT_INITIAL_PASSWORD')),
    operatorPhone: deployment('OPERATOR_PHONE'),
    appDistDir: read.path('APP_DIST_DIR', new URL('../../app/dist', import.meta.url).pathname),
    sitesDistDir: read.path('SITES_DIST_DIR', new URL('../../sites/dist', import.meta.url).pathname),
    trustProxy: parseTrustProxy(read),
    workers: read.integer('WORKERS', 1, 1, 64),
    readThreads: read.integer('READ_THREADS', 4, 0, 64),
    homeCacheMs: read.integer('HOME_CACHE_SECONDS', env.NODE_ENV === 'test' ? 0 : 10, 0, 86_400) * 1000,
    sms,
    wechatApp: wechat && { appId: wechat[0], appSecret: wechat[1], apiBase: read.text('WECHAT_API_BASE', 'https://api.weixin.qq.com').replace(/\/+$/, '') },
    earnings: readEarningSettings(read),
    expertPickMinScore: read.integer('EXPERT_PICK_MIN_SCORE', 80, 0, 100),
    jobs: {
      run: read.flag('JOBS', true),
      concurrency: read.integer('JOB_CONCURRENCY', 2, 1, 64),
      leaseMs: read.integer('JOB_LEASE_SECONDS', 60, 1, 3600) * 1000,
      pollMs: read.integer('JOB_POLL_MS', 1000, 10, 60_000),
    },
    stopTimeoutMs: read.integer('STOP_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    metricsAllow: parseMetricsAllow(read),
    pictures: { threads: read.integer('PICTURE_THREADS', 2, 1, 64), cacheMb: read.integer('PICTURE_CACHE_MB', 32, 0, 4096) },
    packageSigningKey: read.raw('PACKAGE_SIGNING_KEY') ?? null,
    packagePublicKey: read.raw('PACKAGE_PUBLIC_KEY') ?? null,
    orderHoldMinutes: read.positive('ORDER_HOLD_MINUTES', 15),
    autoReceiptDays: read.positive('AUTO_RECEIPT_DAYS', 10),
    paymentNotifyBase,
    alipay: alipay && {
      appId: alipay[0],
      sellerId: alipay[1],
      privateKey: read.pem('ALIPAY_PRIVATE_KEY'),
      alipayPublicKey: read.pem('ALIPAY_PUBLIC_KEY'),
      gateway: read.text('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    },
    wxpay: wxpay && {
      appId: wxpay[0],
      mchId: wxpay[1],
      mchSerial: wxpay[2],
      privateKey: read.pem('WXPAY_PRIVATE_KEY'),
      apiV3Key: wxpay[4],
      platformSerial: wxpay[5],
      platformPublicKey: read.pem('WXPAY_PLATFORM_PUBLIC_KEY'),
      gateway: read.text('WXPAY_GATEWAY', 'https://api.mch.weixin.qq.com'),
    },
  };
  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return settings;
}
