import { RULE_MESSAGES } from '@lanmo/contract';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The windows add up: one code a minute alone would allow 60 an hour, which the second entry cuts
 * to 5 and the third to 10 a day.
 */
export const CODE_LIMITS = {
  validMs: 5 * MINUTE,
  maxTries: 5,
  perMobile: [
    { windowMs: MINUTE, max: 1 },
    { windowMs: HOUR, max: 5 },
    { windowMs: 24 * HOUR, max: 10 },
  ],
  perClient: [
    { windowMs: HOUR, max: 20 },
    { windowMs: 24 * HOUR, max: 50 },
  ],
} as const;

/**
 * Failed password checks. A name and an address together are refused after a few failures, an address after many
 * (whatever names it tries); a name failed often from many addresses is slowed, not locked: an address that has
 * failed on it may try it again only once the name's last failure is `gapMs` old, while an address that has not
 * failed on it is checked at once, so that the owner still signs in while others guess.
 */
export const SIGN_IN_LIMITS = {
  perPair: { windowMs: 15 * MINUTE, max: 10 },
  perClient: { windowMs: HOUR, max: 100 },
  perName: { windowMs: 15 * MINUTE, slowAfter: 10, gapMs: 30_000 },
} as const;

export const MESSAGES = {
  ...RULE_MESSAGES,
  mobileTaken: '手机号已注册',
  codeWrong: '验证码错误或已失效',
  codeSent: '发送成功',
  codeTooOften: '验证码发送过于频繁，请稍后再试',
  smsFailed: '短信发送失败，请稍后再试',
  smsNumberRefused: '该手机号无法接收短信，请检查号码',
  smsUnavailable: '短信服务暂不可用，请稍后再试',
  signInOk: '登录成功',
  signInWrong: '手机号或密码错误',
  signInTooOften: '登录失败次数过多，请稍后再试',
  registered: '注册成功',
  noAccount: '该手机号未注册',
  passwordReset: '密码重置成功',
  oldPasswordOk: '原始密码正确',
  oldPasswordWrong: '原始密码不正确',
  passwordChanged: '密码修改成功',
  samePassword: '新旧密码一致，请重新输入！',
  mobileChanged: '手机号绑定成功',
  mobileInUse: '该手机号已被其他账号使用',
  wechatRefused: '微信授权无效，请重新授权',
  wechatUnbound: '该微信尚未绑定账号，请重新授权',
  wechatBusy: '微信登录繁忙，请稍后再试',
  wechatUnavailable: '微信登录暂不可用，请稍后再试',
  signedOut: '退出成功',
} as const;
