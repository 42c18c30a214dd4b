import type { ReplyBase, UserRecord } from './common.js';

/** A check or change of an account: `success` and, mostly, a message for the user. */
export interface AccountReply extends ReplyBase {
  success: boolean;
  msg?: string;
}

/** A sign-in by password or WeChat: the signed-in user on success. */
export interface SignInReply extends AccountReply {
  user?: UserRecord;
}

/** `preUser/getUserByUserId.shtml`: `attention` is the number of artists the user follows. */
export interface UserByIdReply extends ReplyBase {
  success: boolean;
  user?: UserRecord;
  imgFileUrl: string;
}

/** What the phone's WeChat sign-in hands the sandbox runtime. */
export interface WechatSandboxUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

export interface WechatSandboxAuthorisation extends AccountReply {
  code?: string;
  grant?: string;
  userInfo?: WechatSandboxUserInfo;
}

/** One message the SMS sandbox delivered. */
export interface SandboxSmsMessage {
  id: string;
  mobile: string;
  body: string;
  createdAt: number;
}

export interface SandboxSmsReply {
  messages: SandboxSmsMessage[];
}

/** `preUser/appSettings.do`: the deployment's settings the phone shows. */
export interface AppSettingsReply extends AccountReply {
  appDownloadUrl: string;
  operatorPhone: string;
}
