import type { SettingsReader } from './settings-reader.js';

/** Alibaba Cloud SMS (dysmsapi): the RAM key, the approved sign name and template (one variable, `${code}`). */
export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** the API's address: a host name, or a full http(s) address (tests point it at a local server) */
  endpoint: string;
}

/** Tencent Cloud SMS (API 3.0): the CAM key, the SMS app, the approved sign and template (one variable, `{1}`). */
export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  region: string;
  endpoint: string;
}

export type SmsSettings = { provider: 'sandbox' } | AliyunSmsSettings | TencentSmsSettings;

const PROVIDERS = ['aliyun', 'tencent', 'sandbox'] as const;
type ProviderName = (typeof PROVIDERS)[number];

const NEEDS: Record<Exclude<ProviderName, 'sandbox'>, readonly string[]> = {
  aliyun: ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
  tencent: ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'],
};

const RETIRED = ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'SMS_SIGNATURE'];

function endpoint(read: SettingsReader, name: string, fallback: string): string {
  const value = read.text(name, fallback);
  if (/^https?:\/\/[^/\s]+\/?$/.test(value) || /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)) return value.replace(/\/$/, '');
  read.problem(`${name} must be a host name or an http(s) address without a path`);
  return fallback;
}

/**
 * Which service sends the verification codes. `SMS_PROVIDER` names it; without it the sandbox sends them when
 * SANDBOX names sms (the development default), and nothing does otherwise, which production refuses. The
 * chosen provider's keys are required wherever it is chosen, so that a send never fails for a missing key.
 * `sandboxes` is brought in line: the sandbox's inbox exists exactly when the sandbox sends.
 */
export function readSmsSettings(read: SettingsReader, production: boolean, sandboxes: Set<string>, sandboxNamed: boolean): SmsSettings | null {
  for (const name of RETIRED) if (read.raw(name) !== undefined) read.problem(`${name} is no longer read: SMS_PROVIDER chooses aliyun or tencent, with their own settings`);

  const named = read.raw('SMS_PROVIDER');
  if (named !== undefined && !PROVIDERS.includes(named as ProviderName)) {
    read.problem(`SMS_PROVIDER must be one of ${PROVIDERS.join(', ')}`);
    return null;
  }
  const provider = (named as ProviderName | undefined) ?? (sandboxes.has('sms') ? 'sandbox' : undefined);
  if (provider === undefined) {
    if (production) read.problem('SMS_PROVIDER must be set in production: aliyun or tencent (sandbox only by name)');
    return null;
  }
  if (provider === 'sandbox') {
    sandboxes.add('sms');
    return { provider };
  }
  if (sandboxNamed && sandboxes.has('sms')) read.problem(`SANDBOX names sms, but SMS_PROVIDER chooses ${provider}`);
  sandboxes.delete('sms');

  const missing = NEEDS[provider].filter((name) => read.raw(name) === undefined);
  if (missing.length > 0) {
    read.problem(`${missing.join(', ')} must be set when SMS_PROVIDER is ${provider}`);
    return null;
  }
  const value = (name: string): string => read.text(name, '');
  if (provider === 'aliyun') {
    return {
      provider,
      accessKeyId: value('ALIYUN_SMS_ACCESS_KEY_ID'),
      accessKeySecret: value('ALIYUN_SMS_ACCESS_KEY_SECRET'),
      signName: value('ALIYUN_SMS_SIGN_NAME'),
      templateCode: value('ALIYUN_SMS_TEMPLATE_CODE'),
      endpoint: endpoint(read, 'ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'),
    };
  }
  return {
    provider,
    secretId: value('TENCENT_SMS_SECRET_ID'),
    secretKey: value('TENCENT_SMS_SECRET_KEY'),
    sdkAppId: value('TENCENT_SMS_SDK_APP_ID'),
    signName: value('TENCENT_SMS_SIGN_NAME'),
    templateId: value('TENCENT_SMS_TEMPLATE_ID'),
    region: read.text('TENCENT_SMS_REGION', 'ap-guangzhou'),
    endpoint: endpoint(read, 'TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com'),
  };
}
