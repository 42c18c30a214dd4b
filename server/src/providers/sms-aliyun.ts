/*
 * Sends a code by text message through Alibaba Cloud and turns a refused or failed request into an
 * `SmsFailure`. The constructor builds one SDK client, which every `send` reuses. A failure
 * arrives either as an error thrown by the SDK or as a normal reply whose code is not `OK`; both
 * ways pass through `kindOf`, which sorts the provider's code by the `KINDS` table.
 */
import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { redacted } from '../core/redact.js';
import type { AliyunSmsSettings } from '../settings-sms.js';
import { endpointParts, listedKind, SmsFailure, type SmsErrorTable, type SmsFailureKind, type SmsMessage, type SmsProvider } from './sms.js';

// Node hands this CommonJS package over as its exports object, vitest's loader as its default export itself.
const Dysmsapi = ('default' in DysmsapiModule ? DysmsapiModule.default : DysmsapiModule) as typeof DysmsapiModule.default;

/** Alibaba Cloud's documented SendSms error codes, by what they mean for the user. */
const KINDS: SmsErrorTable = {
  rateLimited: [
    'isv.BUSINESS_LIMIT_CONTROL', 'isv.DAY_LIMIT_CONTROL', 'isv.MONTH_LIMIT_CONTROL', 'isv.BUSINESS_LIMIT_HOUR', 'isv.BUSINESS_LIMIT_DAY',
    'BUSINESS_LIMIT_CONTROL_MINUTE', 'BUSINESS_LIMIT_CONTROL_PHONE', 'Throttling', 'Throttling.User', 'Throttling.Api',
  ],
  invalidNumber: ['isv.MOBILE_NUMBER_ILLEGAL', 'isv.MOBILE_COUNT_OVER_LIMIT', 'isv.NOT_SUPPORTED_COUNTRY', 'isv.COUNTRY_RESTRICTED'],
  contentRefused: [
    'isv.SMS_TEMPLATE_ILLEGAL', 'isv.SMS_SIGNATURE_ILLEGAL', 'isv.SMS_SIGN_NAME_ILLEGAL', 'isv.SMS_SIGNATURE_SCENE_ILLEGAL',
    'isv.TEMPLATE_MISSING_PARAMETERS', 'isv.INVALID_JSON_PARAM', 'isv.BLACK_KEY_CONTROL_LIMIT', 'isv.PARAM_LENGTH_LIMIT',
    'isv.PARAM_NOT_SUPPORT_URL', 'isv.INVALID_PARAMETERS', 'isv.SMS_CONTENT_ILLEGAL',
  ],
  account: [
    'isv.AMOUNT_NOT_ENOUGH', 'isv.OUT_OF_SERVICE', 'isv.ACCOUNT_NOT_EXISTS', 'isv.ACCOUNT_ABNORMAL', 'isv.PRODUCT_UN_SUBSCRIPT',
    'isv.PRODUCT_UNSUBSCRIBE', 'isp.RAM_PERMISSION_DENY', 'isv.RAM_CHECK_FAILED', 'isv.FORBIDDEN_ACTION',
    'InvalidAccessKeyId.NotFound', 'InvalidAccessKeyId.Inactive', 'SignatureDoesNotMatch', 'IncompleteSignature', 'Forbidden.RAM', 'Forbidden.AccessKeyDisabled',
  ],
};

function kindOf(code: string): SmsFailureKind {
  const listed = listedKind(KINDS, code);
  if (listed) return listed;
  // Catches throttling codes the table lacks: an unlisted `Throttling.Other` still counts as
  // `rateLimited` by its prefix, while a network error's code or `NoCode` becomes `unavailable`.
  return code.startsWith('Throttling') ? 'rateLimited' : 'unavailable';
}

/**
 * Every field is optional and unknown because a thrown value can have any shape; `send` converts
 * what it reads with `String`.
 */
interface SdkError {
  code?: unknown;
  data?: { Code?: unknown; Message?: unknown; RequestId?: unknown };
  requestId?: unknown;
  name?: unknown;
}

/** Alibaba Cloud SMS through its own SDK, which forms and signs the SendSms request (ACS3-HMAC-SHA256). */
export class AliyunSms implements SmsProvider {
  private readonly client: InstanceType<typeof Dysmsapi>;

  constructor(
    private readonly settings: AliyunSmsSettings,
    timeoutMs = 10_000,
  ) {
    const { secure, host } = endpointParts(settings.endpoint);
    // The timeout applies to connecting and to reading separately, so a call can last longer than
    // `timeoutMs`.
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: host,
        protocol: secure ? 'HTTPS' : 'HTTP',
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      }),
    );
  }

  async send(message: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code: message.code }),
    });
    // Declared outside the `try` so that the reply is judged after it: a refusal thrown inside
    // would be caught and wrapped a second time.
    let body;
    try {
      body = (await this.client.sendSms(request)).body;
    } catch (error) {
      // refusals answered with an HTTP error status (keys, signature, throttling) and failures to reach the API
      const { code, data, requestId, name } = (error ?? {}) as SdkError;
      // The API's own code wins over the error's code, then its name. A refused connection without
      // `data` gives `ECONNREFUSED`, and a thrown null gives `Error`.
      const providerCode = String(data?.Code ?? code ?? name ?? 'Error');
      throw new SmsFailure(kindOf(providerCode), 'aliyun', providerCode, redacted(data?.Message ?? '', [message.code]), requestId ? String(requestId) : null);
    }
    // business refusals come with HTTP 200 and the reason in Code
    if (body?.code === 'OK') return;
    // A reply without a body or code becomes `NoCode` and fails, so only an explicit `OK` counts
    // as sent.
    const providerCode = String(body?.code ?? 'NoCode');
    throw new SmsFailure(kindOf(providerCode), 'aliyun', providerCode, redacted(body?.message, [message.code]), body?.requestId ?? null);
  }
}
