/** The WeChat identity an authorisation code stands for. */
export interface WechatIdentity {
  openid: string;
  unionid: string | null;
}

/** An exchanged code: the identity and the user's access token for the user info. */
export interface WechatGrant extends WechatIdentity {
  accessToken: string;
}

/** The user's public profile as WeChat gives it (sex: 1 male, 2 female, 0 unknown). */
export interface WechatProfile {
  nickname: string;
  sex: number;
  headimgurl: string;
  unionid: string | null;
}

/**
 * Why WeChat refused: the code or token does not (or no longer) stand for anyone, so the user authorises
 * again; WeChat is busy or limits us, so the user tries again later; or our app's setup is wrong.
 */
export type WechatFailureKind = 'authorisation' | 'busy' | 'configuration';

export class WechatFailure extends Error {
  constructor(
    readonly kind: WechatFailureKind,
    /** WeChat's errcode (or the HTTP failure) and errmsg, for the operator's log */
    readonly errcode: string,
    readonly errmsg: string,
    /** a code WeChat does not document: the operator should look at it */
    readonly unexpected = false,
  ) {
    super(`WeChat refused: ${errcode}`);
  }
}

/** Exchanges the authorisation code that the phone's WeChat sign-in returned; refusals throw a `WechatFailure`. */
export interface WechatProvider {
  exchangeCode(code: string): Promise<WechatGrant>;
  userInfo(grant: WechatGrant): Promise<WechatProfile>;
}

export class WechatNotConfigured implements WechatProvider {
  private fail(): never {
    throw new WechatFailure('configuration', 'NotConfigured', 'no WeChat app is configured (WECHAT_APP_ID, WECHAT_APP_SECRET)');
  }
  async exchangeCode(): Promise<WechatGrant> {
    this.fail();
  }
  async userInfo(): Promise<WechatProfile> {
    this.fail();
  }
}
