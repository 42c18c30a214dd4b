/*
 * Runs the Alibaba Cloud and Tencent Cloud SMS adapters against a local HTTP peer that plays the
 * cloud. The peer first checks signature and parameters of a request, and only a correct one gets
 * the reply that the current test has put in `answer`. Each entry of PROVIDERS supplies the
 * settings, the check, a reader for sent requests and the refusals, so that one suite serves both
 * clouds. The adapters are tested directly first, then through a whole server whose answers and
 * log lines are checked. Tests share the peer and `answer`, so they must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AliyunSms } from '../src/providers/sms-aliyun.js';
import { TencentSms } from '../src/providers/sms-tencent.js';
import { SmsFailure, type SmsFailureKind, type SmsProvider } from '../src/providers/sms.js';
import type { AliyunSmsSettings, TencentSmsSettings } from '../src/settings-sms.js';
import { post } from './accounts-fixture.js';
import { acs3SignedBy, tc3SignedBy } from './cloud-signatures.js';
import { startTestServer } from './helpers.js';
import { startLocalPeer, type PeerAnswer, type PeerRequest } from './local-peer.js';

/**
 * Sent by the tests that call an adapter directly, and repeated inside some refusal messages below
 * to show that it is taken out of the failure's text.
 */
const CODE = '482915';

/**
 * The secrets of both clouds end in the same words, which lets one search of a request find
 * either. The endpoint is replaced by the peer's address wherever these settings are used.
 */
const ALIYUN: AliyunSmsSettings = {
  provider: 'aliyun',
  accessKeyId: 'LTAI5tTestKeyId0001',
  accessKeySecret: 'aliyun-Secret-Never-Logged',
  signName: '澜墨艺坊',
  templateCode: 'SMS_460000001',
  endpoint: '',
};
const TENCENT: TencentSmsSettings = {
  provider: 'tencent',
  secretId: 'AKIDTestSecretId0001',
  secretKey: 'tencent-Secret-Never-Logged',
  sdkAppId: '1400006666',
  signName: '澜墨艺坊',
  templateId: '1110',
  region: 'ap-guangzhou',
  endpoint: '',
};

// Replies in the shapes the two clouds document: Alibaba Cloud answers SendSms refusals with HTTP 200 and
// their Code, and refusals of the key or signature with an HTTP error status; Tencent Cloud answers a refused
// request with Response.Error and an accepted one with a send status per number.
const aliyunReply = (Code: string, Message: string, status = 200): PeerAnswer => ({
  status,
  body: { RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990', Code, Message, ...(Code === 'OK' ? { BizId: '900619746936498440^0' } : {}) },
});
/**
 * A refusal for a number also comes with HTTP 200, so an adapter has to read the Code inside
 * SendStatusSet. Success is spelled `Ok` here but `OK` in the Alibaba Cloud replies. Serial number
 * and fee are filled only for an accepted message.
 */
const tencentStatus = (Code: string, Message: string): PeerAnswer => ({
  status: 200,
  body: {
    Response: {
      SendStatusSet: [{ SerialNo: Code === 'Ok' ? '5000:1045710669157053657849499619' : '', PhoneNumber: '+8613800000000', Fee: Code === 'Ok' ? 1 : 0, SessionContext: '', Code, Message, IsoCode: 'CN' }],
      RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
    },
  },
});
/**
 * There is no SendStatusSet in this shape, so an adapter that reads the status of the number
 * without looking for Error first would fail on it.
 */
const tencentError = (Code: string, Message: string): PeerAnswer => ({
  status: 200,
  body: { Response: { Error: { Code, Message }, RequestId: 'ed93f3cb-f35e-473f-b9f3-0d451b8b79c6' } },
});

/** What a request must carry to be taken, as each cloud documents SendSms; null when it does. */
function aliyunProblem(request: PeerRequest): PeerAnswer | null {
  // Checked before the parameters, so a request signed with the wrong key is reported as a
  // signature problem whatever else it lacks.
  if (!acs3SignedBy(request, ALIYUN.accessKeyId, ALIYUN.accessKeySecret)) {
    return aliyunReply('SignatureDoesNotMatch', 'Specified signature does not match our calculation.', 400);
  }
  // The parameters of this cloud are read from the query string. The peer sees only a path, and
  // URL needs an absolute address, hence the placeholder host.
  const query = Object.fromEntries(new URL(request.url, 'http://peer').searchParams);
  const rightCall = request.method === 'POST' && request.headers['x-acs-action'] === 'SendSms' && request.headers['x-acs-version'] === '2017-05-25';
  if (!rightCall || !query.PhoneNumbers || !query.SignName || !query.TemplateCode) return aliyunReply('MissingParameter', 'a required parameter is missing', 400);
  return null;
}

/**
 * Differs from the Alibaba Cloud check in two ways: the parameters are read from a JSON body, and
 * a problem is answered with HTTP 200 and an Error object.
 */
function tencentProblem(request: PeerRequest): PeerAnswer | null {
  if (!tc3SignedBy(request, TENCENT.secretId, TENCENT.secretKey)) {
    return tencentError('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
  }
  // An empty body is read as an empty object, which leads to the MissingParameter answer instead
  // of a parse error inside the peer.
  const body = JSON.parse(request.body || '{}');
  const rightCall = request.headers['x-tc-action'] === 'SendSms' && request.headers['x-tc-version'] === '2021-01-11' && request.headers['x-tc-region'] === TENCENT.region;
  if (!rightCall || !Array.isArray(body.PhoneNumberSet) || !body.SmsSdkAppId || !body.TemplateId) return tencentError('MissingParameter', 'a required parameter is missing');
  return null;
}

/**
 * Pairs a cloud's reply with the kind the adapter must make of it. `code` has to equal the Code
 * inside `answer`, because the failure's providerCode is compared with it.
 */
interface RefusalCase {
  code: string;
  answer: PeerAnswer;
  kind: SmsFailureKind;
}

/**
 * Both entries need the same fields, as one suite reads them. Each `refusals` list must have at
 * least one case of every kind: the server tests look one up by kind and take the first, so the
 * order of the list decides which reply they use.
 */
const PROVIDERS = [
  {
    name: 'Alibaba Cloud',
    // The same account as environment variables, for the tests that start a whole server rather
    // than build the adapter themselves.
    env: (endpoint: string) => ({
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: ALIYUN.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: ALIYUN.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: ALIYUN.signName,
      ALIYUN_SMS_TEMPLATE_CODE: ALIYUN.templateCode,
      ALIYUN_SMS_ENDPOINT: endpoint,
    }),
    // Builds a new adapter at each call, so a test never meets an instance that an earlier one has
    // used.
    adapter: (endpoint: string): SmsProvider => new AliyunSms({ ...ALIYUN, endpoint }),
    problem: aliyunProblem,
    accepted: aliyunReply('OK', 'OK'),
    /** what the request said, as the cloud reads it */
    sent: (request: PeerRequest) => {
      // TemplateParam is itself a JSON text within the query: {"code":"482915"} gives the code
      // 482915.
      const q = Object.fromEntries(new URL(request.url, 'http://peer').searchParams);
      return { mobile: q.PhoneNumbers, sign: q.SignName, template: q.TemplateCode, code: JSON.parse(q.TemplateParam).code };
    },
    refusals: [
      { code: 'isv.BUSINESS_LIMIT_CONTROL', answer: aliyunReply('isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1'), kind: 'rateLimited' },
      { code: 'isv.DAY_LIMIT_CONTROL', answer: aliyunReply('isv.DAY_LIMIT_CONTROL', '触发日发送限额'), kind: 'rateLimited' },
      { code: 'Throttling.User', answer: aliyunReply('Throttling.User', 'Request was denied due to user flow control.', 400), kind: 'rateLimited' },
      { code: 'isv.MOBILE_NUMBER_ILLEGAL', answer: aliyunReply('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号'), kind: 'invalidNumber' },
      { code: 'isv.SMS_TEMPLATE_ILLEGAL', answer: aliyunReply('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板'), kind: 'contentRefused' },
      { code: 'isv.SMS_SIGNATURE_ILLEGAL', answer: aliyunReply('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名'), kind: 'contentRefused' },
      { code: 'isv.TEMPLATE_MISSING_PARAMETERS', answer: aliyunReply('isv.TEMPLATE_MISSING_PARAMETERS', `模板变量缺少对应参数值 {"code":"${CODE}"}`), kind: 'contentRefused' },
      { code: 'isv.AMOUNT_NOT_ENOUGH', answer: aliyunReply('isv.AMOUNT_NOT_ENOUGH', '账户余额不足'), kind: 'account' },
      { code: 'isv.ACCOUNT_ABNORMAL', answer: aliyunReply('isv.ACCOUNT_ABNORMAL', '账户异常'), kind: 'account' },
      { code: 'InvalidAccessKeyId.NotFound', answer: aliyunReply('InvalidAccessKeyId.NotFound', 'Specified access key is not found.', 404), kind: 'account' },
      {
        code: 'SignatureDoesNotMatch',
        answer: aliyunReply('SignatureDoesNotMatch', `Specified signature does not match our calculation. server string to sign is:POST&%2F&TemplateParam%3D%257B%2522code%2522%253A%2522${CODE}%2522%257D`, 400),
        kind: 'account',
      },
      { code: 'isp.SYSTEM_ERROR', answer: aliyunReply('isp.SYSTEM_ERROR', 'System error', 500), kind: 'unavailable' },
    ] satisfies RefusalCase[],
  },
  {
    name: 'Tencent Cloud',
    // No region is passed. The peer still compares the region header with TENCENT.region, so the
    // server's own default must be that same region, or its requests are refused.
    env: (endpoint: string) => ({
      SMS_PROVIDER: 'tencent',
      TENCENT_SMS_SECRET_ID: TENCENT.secretId,
      TENCENT_SMS_SECRET_KEY: TENCENT.secretKey,
      TENCENT_SMS_SDK_APP_ID: TENCENT.sdkAppId,
      TENCENT_SMS_SIGN_NAME: TENCENT.signName,
      TENCENT_SMS_TEMPLATE_ID: TENCENT.templateId,
      TENCENT_SMS_ENDPOINT: endpoint,
    }),
    adapter: (endpoint: string): SmsProvider => new TencentSms({ ...TENCENT, endpoint }),
    problem: tencentProblem,
    accepted: tencentStatus('Ok', 'send success'),
    // Brings the request into the same form as for the other cloud: +8613800000000 becomes
    // 13800000000, and the code, which has no name here, is the first entry of TemplateParamSet.
    sent: (request: PeerRequest) => {
      const body = JSON.parse(request.body);
      return { mobile: body.PhoneNumberSet[0].replace(/^\+86/, ''), sign: body.SignName, template: body.TemplateId, code: body.TemplateParamSet[0], app: body.SmsSdkAppId };
    },
    refusals: [
      { code: 'LimitExceeded.PhoneNumberThirtySecondLimit', answer: tencentStatus('LimitExceeded.PhoneNumberThirtySecondLimit', 'the number of SMS messages sent from a single mobile number within 30 seconds exceeds the upper limit'), kind: 'rateLimited' },
      { code: 'LimitExceeded.PhoneNumberDailyLimit', answer: tencentStatus('LimitExceeded.PhoneNumberDailyLimit', 'the number of sms messages sent from a single mobile number every day exceeds the upper limit'), kind: 'rateLimited' },
      { code: 'RequestLimitExceeded', answer: tencentError('RequestLimitExceeded', 'Your current request times equals to `3001` in a second, which exceeds the frequency limit.'), kind: 'rateLimited' },
      { code: 'InvalidParameterValue.IncorrectPhoneNumber', answer: tencentStatus('InvalidParameterValue.IncorrectPhoneNumber', 'invalid mobile number'), kind: 'invalidNumber' },
      { code: 'FailedOperation.PhoneNumberInBlacklist', answer: tencentStatus('FailedOperation.PhoneNumberInBlacklist', 'the mobile number is in the blocklist'), kind: 'invalidNumber' },
      { code: 'FailedOperation.TemplateIncorrectOrUnapproved', answer: tencentError('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved or request content does not match the approved template content'), kind: 'contentRefused' },
      { code: 'FailedOperation.SignatureIncorrectOrUnapproved', answer: tencentError('FailedOperation.SignatureIncorrectOrUnapproved', 'signature format is wrong or signature is not approved'), kind: 'contentRefused' },
      { code: 'InvalidParameterValue.TemplateParameterFormatError', answer: tencentStatus('InvalidParameterValue.TemplateParameterFormatError', `verification code template parameter format error: ${CODE}`), kind: 'contentRefused' },
      { code: 'FailedOperation.InsufficientBalanceInSmsPackage', answer: tencentStatus('FailedOperation.InsufficientBalanceInSmsPackage', 'insufficient balance in SMS package'), kind: 'account' },
      { code: 'AuthFailure.SecretIdNotFound', answer: tencentError('AuthFailure.SecretIdNotFound', 'The SecretId is not found, please ensure that your SecretId is correct.'), kind: 'account' },
      { code: 'UnauthorizedOperation.SmsSdkAppIdVerifyFail', answer: tencentError('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verification failed'), kind: 'account' },
      { code: 'InternalError.Timeout', answer: tencentError('InternalError.Timeout', 'request timed out'), kind: 'unavailable' },
    ] satisfies RefusalCase[],
  },
];

describe.each(PROVIDERS)('$name SMS', (provider) => {
  // Read by the peer when a request arrives, not when the peer starts, so each test sets it before
  // sending.
  let answer: PeerAnswer = provider.accepted;
  let peer: Awaited<ReturnType<typeof startLocalPeer>>;
  beforeAll(async () => {
    // A problem found in the request wins over the planned answer. A wrongly signed request
    // therefore gets the signature refusal, and a test waiting for acceptance or for a rate limit
    // fails.
    peer = await startLocalPeer((request) => provider.problem(request) ?? answer);
  });
  afterAll(async () => peer.close());
  // The peer's list keeps growing over the whole suite, so a test notes its length first and looks
  // only at what came later.
  const requestsAfter = (n: number) => peer.requests.slice(n);

  it('sends SendSms, signed with our key by the cloud\'s SDK, with the number, sign, template and the code as its variable', async () => {
    answer = provider.accepted;
    const before = peer.requests.length;
    await provider.adapter(peer.url).send({ mobile: '13800000000', code: CODE, text: 'not sent: the approved template is' });
    const [request] = requestsAfter(before);
    // The recorded request is checked once more here, so that the test states for itself that
    // signature and parameters were right.
    expect(provider.problem(request)).toBeNull();
    expect(provider.sent(request)).toMatchObject({ mobile: '13800000000', sign: '澜墨艺坊', code: CODE });
    // Covers everything the peer recorded of the request: the secret may be used for signing but
    // must not travel with it.
    expect(JSON.stringify(request)).not.toContain('Secret-Never-Logged');
    // the signature check is no formality: the same request does not pass for another secret
    expect(acs3SignedBy(request, ALIYUN.accessKeyId, 'another-secret') || tc3SignedBy(request, TENCENT.secretId, 'another-secret')).toBe(false);
  });

  // The reply is renamed to `refusal` because `answer` is the outer variable that the peer reads;
  // shadowing it would leave the peer with the reply of an earlier test.
  it.each(provider.refusals)('refuses $code as $kind, asking once, without the code in its text', async ({ answer: refusal, code, kind }) => {
    answer = refusal;
    const before = peer.requests.length;
    // Turns the outcome into a value: a send that succeeds gives null, which fails the next check,
    // where a plain catch could let it pass unnoticed.
    const failure = await provider.adapter(peer.url).send({ mobile: '13800000000', code: CODE, text: '' }).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(SmsFailure);
    expect(failure).toMatchObject({ kind, providerCode: code });
    // Counts most for the replies that repeat the code, such as the template parameter errors and
    // Alibaba Cloud's signature refusal, where it stands inside a percent-encoded string.
    expect((failure as SmsFailure).providerMessage).not.toContain(CODE);
    expect(requestsAfter(before)).toHaveLength(1); // a retry could send the user a second code
  });

  it('counts a cloud that does not answer as unavailable', async () => {
    // Starting a peer and closing it at once yields an address with nothing listening, so the
    // connection itself fails and there is no reply to classify.
    const closed = await startLocalPeer(() => provider.accepted);
    await closed.close();
    await expect(provider.adapter(closed.url).send({ mobile: '13800000000', code: CODE, text: '' })).rejects.toMatchObject({ kind: 'unavailable' });
  });

  describe('behind sendValidateCode.do', () => {
    // Filled by the server over all the tests of this block and never emptied.
    const logLines: string[] = [];
    let server: Awaited<ReturnType<typeof startTestServer>>;
    beforeAll(async () => {
      // The peer's address is known only once the outer beforeAll has run, so the server has to be
      // started in a hook and not while tests are collected.
      server = await startTestServer(provider.env(peer.url), { logLines });
    });
    // If the start failed, `server` is still unset; the optional call keeps that first error from
    // being joined by a second one.
    afterAll(async () => server?.close());
    let mobileSeq = 0;
    // Gives a new 11-digit number at each call, the first being 13900000001, so no test sends to a
    // number that an earlier one has used.
    const nextMobile = () => `1390000${String(++mobileSeq).padStart(4, '0')}`;

    it('sends the code that then registers the number', async () => {
      answer = provider.accepted;
      const mobile = nextMobile();
      const before = peer.requests.length;
      expect((await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag: '1' })).json).toEqual({ success: true, msg: '发送成功' });
      // The code is taken from what the peer received, as the server's answer holds only success
      // and message.
      const sent = provider.sent(requestsAfter(before)[0]);
      expect(sent.mobile).toBe(mobile);
      // Registration succeeds only if the code the server kept is the one it sent, which ties the
      // two requests together.
      const registered = await post(server.app, 'preUser/toRegister.shtml', { username: mobile, password: 'abc12345', validateCode: sent.code, designerId: '' });
      expect(registered.json).toEqual({ success: true, msg: '注册成功' });
    });

    // The last column is the log level expected for the kind. A refused template and an account
    // problem give the user the same message; only the log line tells them apart.
    it.each([
      ['rateLimited', '验证码发送过于频繁，请稍后再试', 40],
      ['invalidNumber', '该手机号无法接收短信，请检查号码', 40],
      ['contentRefused', '短信服务暂不可用，请稍后再试', 50],
      ['account', '短信服务暂不可用，请稍后再试', 50],
      ['unavailable', '短信发送失败，请稍后再试', 50],
    ] as const)('answers a %s refusal with "%s" and logs the cloud\'s code for the operator, nothing secret', async (kind, msg, level) => {
      const refusal = provider.refusals.find((c) => c.kind === kind)!;
      answer = refusal.answer;
      const mobile = nextMobile();
      const before = peer.requests.length;
      const linesBefore = logLines.length;
      // `nextMobile` has already raised the counter, so each case also comes from an address of
      // its own, and limits counted per address cannot mix the cases up.
      expect((await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag: '1' }, { ip: `10.0.0.${mobileSeq}` })).json).toEqual({ success: false, msg });
      const sentCode = provider.sent(requestsAfter(before)[0]).code;
      // Only the lines written since this case began are parsed, so a matching line from an
      // earlier case cannot satisfy the check. Each of them must be valid JSON.
      const lines = logLines.slice(linesBefore).map((line) => JSON.parse(line));
      // The number is logged with its middle hidden: 13900000002 becomes 139****0002.
      expect(lines).toContainEqual(expect.objectContaining({ level, providerCode: refusal.code, kind, mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }));
      const logged = logLines.join('\n');
      // Searches the whole log so far, including the server's start and earlier cases. The masked
      // number does not count as a find, since the full one is searched for.
      for (const secret of [sentCode, ALIYUN.accessKeySecret, TENCENT.secretKey, mobile]) expect(logged).not.toContain(secret);
    });
  });
});
