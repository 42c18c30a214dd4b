/*
 * Sends the verification code as the single parameter of a configured template and turns each
 * failed send into an `SmsFailure`. A send can fail at two points: the SDK call throws, or the
 * call succeeds but the number's own status is not `Ok`. Both paths take their kind from `kindOf`,
 * which asks the table first and then the code's prefix, and both pass the provider's text through
 * `redacted` with the sent code.
 */
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import { redacted } from '../core/redact.js';
import type { TencentSmsSettings } from '../settings-sms.js';
import { endpointParts, listedKind, SmsFailure, type SmsErrorTable, type SmsFailureKind, type SmsMessage, type SmsProvider } from './sms.js';

const Client = tencentcloud.sms.v20210111.Client;

/** Tencent Cloud's documented SendSms error codes (of the request or of the number's send status). */
const KINDS: SmsErrorTable = {
  rateLimited: [
    'LimitExceeded.PhoneNumberThirtySecondLimit', 'LimitExceeded.PhoneNumberOneHourLimit', 'LimitExceeded.PhoneNumberDailyLimit',
    'LimitExceeded.PhoneNumberSameContentDailyLimit', 'LimitExceeded.DeliveryFrequencyLimit', 'RequestLimitExceeded',
  ],
  invalidNumber: [
    'InvalidParameterValue.IncorrectPhoneNumber', 'FailedOperation.PhoneNumberInBlacklist', 'FailedOperation.PhoneNumberParseFail',
    'UnsupportedOperation.UnsupportedRegion', 'UnsupportedOperation.ContainDomesticAndInternationalPhoneNumber',
  ],
  contentRefused: [
    'FailedOperation.TemplateIncorrectOrUnapproved', 'FailedOperation.SignatureIncorrectOrUnapproved', 'FailedOperation.MissingSignature',
    'FailedOperation.MissingTemplateToModify', 'FailedOperation.TemplateParamSetNotMatchApprovedTemplate', 'FailedOperation.ContainSensitiveWord',
    'InvalidParameterValue.ContentLengthLimit', 'InvalidParameterValue.TemplateParameterFormatError', 'InvalidParameterValue.TemplateParameterLengthLimit',
    'InvalidParameterValue.ProhibitedUseUrlInTemplateParameter', 'InvalidParameterValue.InvalidTemplateFormat',
  ],
  account: [
    'FailedOperation.InsufficientBalanceInSmsPackage', 'InvalidParameterValue.SdkAppIdNotExist', 'UnauthorizedOperation.SmsSdkAppIdVerifyFail',
    'UnauthorizedOperation.RequestPermissionDeny', 'UnauthorizedOperation.RequestIpNotInWhitelist', 'UnauthorizedOperation.IndividualUserMarketingSmsPermissionDeny',
    'UnauthorizedOperation.SerivceSuspendDueToArrears', 'UnauthorizedOperation.ServiceSuspendDueToArrears', 'LimitExceeded.AppDailyLimit',
    'LimitExceeded.DailyLimit', 'LimitExceeded.AppCountryOrRegionDailyLimit', 'LimitExceeded.AppGlobalDailyLimit', 'LimitExceeded.AppMainlandChinaDailyLimit',
  ],
};

/**
 * A code that is neither listed nor matched by a prefix becomes `unavailable`: `NoResponse` and
 * `NoSendStatus`, made up in `send`, end there, while an unlisted code starting with `AuthFailure`
 * becomes `account`.
 */
function kindOf(code: string): SmsFailureKind {
  const listed = listedKind(KINDS, code);
  if (listed) return listed;
  // the codes every Tencent Cloud API shares: keys, signature, permissions, request rate
  if (code.startsWith('AuthFailure') || code.startsWith('UnauthorizedOperation')) return 'account';
  // The table matches whole codes only, so this prefix catches `RequestLimitExceeded` with a
  // suffix.
  return code.startsWith('RequestLimitExceeded') ? 'rateLimited' : 'unavailable';
}

/** Tencent Cloud SMS through its own SDK, which forms and signs the SendSms request (TC3-HMAC-SHA256). */
export class TencentSms implements SmsProvider {
  private readonly client: InstanceType<typeof Client>;

  constructor(
    private readonly settings: TencentSmsSettings,
    timeoutMs = 10_000,
  ) {
    const { secure, host } = endpointParts(settings.endpoint);
    // The SDK takes host and protocol apart, and its timeout in seconds: 10 000 ms gives 10, and 1
    // 500 ms rounds up to 2, so a positive timeout below a second never becomes 0.
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: { httpProfile: { endpoint: host, protocol: secure ? 'https://' : 'http://', reqTimeout: Math.ceil(timeoutMs / 1000) } },
    });
  }

  async send(message: SmsMessage): Promise<void> {
    let reply;
    try {
      // Only `message.code` goes out; `message.text` is not used, since the wording comes from the
      // template.
      reply = await this.client.SendSms({
        PhoneNumberSet: [`+86${message.mobile}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: [message.code],
      });
    } catch (error) {
      // a refused request ({Response: {Error}}), an HTTP error status, or the API not reached
      const { code, message: text, requestId } = (error ?? {}) as { code?: unknown; message?: unknown; requestId?: unknown };
      // The `?? {}` above lets even a thrown null or undefined be destructured, and it then counts
      // as `NoResponse`.
      const providerCode = code ? String(code) : 'NoResponse';
      throw new SmsFailure(kindOf(providerCode), 'tencent', providerCode, redacted(text, [message.code]), requestId ? String(requestId) : null);
    }
    // an accepted request still answers each number with its own status
    const status = reply.SendStatusSet?.[0];
    // One number was sent, so the first status decides; an empty or absent set falls through to
    // `NoSendStatus`.
    if (status?.Code === 'Ok') return;
    const providerCode = String(status?.Code ?? 'NoSendStatus');
    throw new SmsFailure(kindOf(providerCode), 'tencent', providerCode, redacted(status?.Message, [message.code]), reply.RequestId ?? null);
  }
}
