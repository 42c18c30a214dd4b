/*
 * Maps the paths for sign-in, registration, passwords and the mobile number to their request form,
 * parameter schema and reply type. Entries made with `padded` are GETs, those made with
 * `formPosted` are POSTs, and the ones that name the acting user spread `SelfParams`. Reply types
 * exist for the compiler alone; their runtime schema is empty.
 */
import { Type } from './schema.js';
import type { AccountReply, AppSettingsReply, SignInReply } from '../accounts.js';
import type { UserIsLoginReply } from '../common.js';
import { CODE_FLAGS } from '../rules.js';
import { formPosted, OneOf, padded, replyType, SelfParams, Text, type Id } from './define.js';

/**
 * Shared by every password field, so a password accepted at registration also fits sign-in and
 * change. An absent one reaches the handler as ''; one over 64 characters gets HTTP 400, as no
 * `refusal` is set.
 */
const PASSWORD = Text(64);

/**
 * Paths must stay unique across the domain tables, since the index spreads them into one object.
 * `designerId` is plain text typed as `Id`, so a malformed one passes the schema and cannot block
 * a registration.
 */
export const accountEndpoints = {
  'preIndex/userIsLogin.do': padded({}, replyType<UserIsLoginReply>()),
  'preUser/toLogin.shtml': formPosted({ username: Text(32), password: PASSWORD }, replyType<SignInReply>()),
  /** a fresh WeChat authorisation: finds or creates the bound account */
  'preUser/wxToAdd.shtml': formPosted(
    {
      code: Text(512),
      unid: Text(128),
      username: Type.Optional(Text(64)),
      sex: Type.Optional(Type.Union([Text(4), Type.Number()])),
      img: Type.Optional(Text(2000)),
    },
    replyType<SignInReply>(),
  ),
  /** a kept WeChat authorisation: only an account already bound */
  'preUser/wxLoginByUnid.shtml': formPosted({ code: Text(512), unid: Text(128) }, replyType<SignInReply>()),
  'preUser/validateUsername.do': padded({ username: Text(32) }, replyType<AccountReply>()),
  'preUser/sendValidateCode.do': formPosted(
    { mobile: Text(32), flag: OneOf(Object.values(CODE_FLAGS), { refusal: '验证码用途不正确' }) },
    replyType<AccountReply>(),
  ),
  /** `designerId`: the designer whose invitation brought the user; one that is not an approved designer's id is ignored */
  'preUser/toRegister.shtml': formPosted(
    { username: Text(32), password: PASSWORD, validateCode: Text(16), designerId: Type.Optional(Type.Unsafe<Id>(Text(40))) },
    replyType<AccountReply>(),
  ),
  'preUser/passwordBack.shtml': formPosted({ mobile: Text(32), password: PASSWORD, validateCode: Text(16) }, replyType<AccountReply>()),
  'preUser/validateOldPassword.shtml': formPosted({ ...SelfParams, oldPassword: PASSWORD }, replyType<AccountReply>()),
  'preUser/modifyPassword.shtml': formPosted({ ...SelfParams, oldPassword: PASSWORD, newPassword: PASSWORD }, replyType<AccountReply>()),
  'preUser/updateMobile.shtml': formPosted({ ...SelfParams, mobile: Text(32), validateCode: Text(16) }, replyType<AccountReply>()),
  'preUser/userQuit.shtml': formPosted(SelfParams, replyType<AccountReply>()),
  'preUser/appSettings.do': padded({}, replyType<AppSettingsReply>()),
} as const;
