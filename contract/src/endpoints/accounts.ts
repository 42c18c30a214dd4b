/*
 * Ties the account paths, from sign-in and registration to password and mobile changes, to the
 * types of their replies and parameters. In an entry the reply type comes first and the parameters
 * second; registration, password recovery and a change of mobile also carry a `validateCode`.
 */
import type { AccountReply, AppSettingsReply, SignInReply } from '../accounts.js';
import type { UserIsLoginReply } from '../common.js';
import type { CodeFlag } from '../rules.js';
import { formPosted, padded, type Id, type SelfParams } from './define.js';

/**
 * A path's ending does not settle its helper: `preUser/sendValidateCode.do` is form-posted like
 * the `.shtml` paths, while the other `.do` entries use `padded`. The paths are the keys, so `as
 * const` keeps them readonly and a changed spelling changes the key type.
 */
export const accountEndpoints = {
  'preIndex/userIsLogin.do': padded<UserIsLoginReply>(),
  'preUser/toLogin.shtml': formPosted<SignInReply, { username: string; password: string }>(),
  /** a fresh WeChat authorisation: finds or creates the bound account */
  'preUser/wxToAdd.shtml': formPosted<SignInReply, { code: string; unid: string; username?: string; sex?: string | number; img?: string }>(),
  /** a kept WeChat authorisation: only an account already bound */
  'preUser/wxLoginByUnid.shtml': formPosted<SignInReply, { code: string; unid: string }>(),
  'preUser/validateUsername.do': padded<AccountReply, { username: string }>(),
  'preUser/sendValidateCode.do': formPosted<AccountReply, { mobile: string; flag: CodeFlag }>(),
  'preUser/toRegister.shtml': formPosted<AccountReply, { username: string; password: string; validateCode: string; designerId?: Id }>(),
  'preUser/passwordBack.shtml': formPosted<AccountReply, { mobile: string; password: string; validateCode: string }>(),
  'preUser/validateOldPassword.shtml': formPosted<AccountReply, SelfParams & { oldPassword: string }>(),
  'preUser/modifyPassword.shtml': formPosted<AccountReply, SelfParams & { oldPassword: string; newPassword: string }>(),
  'preUser/updateMobile.shtml': formPosted<AccountReply, SelfParams & { mobile: string; validateCode: string }>(),
  'preUser/userQuit.shtml': formPosted<AccountReply, SelfParams>(),
  'preUser/appSettings.do': padded<AppSettingsReply>(),
} as const;
