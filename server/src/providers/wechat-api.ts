import { redacted } from '../core/redact.js';
import { WechatFailure, type WechatFailureKind, type WechatGrant, type WechatProfile, type WechatProvider } from './wechat.js';

export interface WechatAppSettings {
  appId: string;
  appSecret: string;
  /** https://api.weixin.qq.com, or a local server in tests */
  apiBase: string;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** WeChat's documented errcodes of the OAuth code exchange and the user info, by what the user can do. */
const KINDS: Record<WechatFailureKind, readonly number[]> = {
  // invalid, used or expired code; invalid or expired access token; invalid openid; the user took the grant back
  authorisation: [40029, 40163, 42003, 41008, 40001, 40014, 42001, 41001, 40003, 42002, 40030, 42007, 50001],
  // system busy, the API's minute or daily quota reached
  busy: [-1, 45011, 45009, 45033],
  // our app id or secret, the server's address not on the app's list, the API not granted to the app
  configuration: [40013, 40125, 40164, 48001, 41002, 41004],
};

/** WeChat's refusal; its errmsg goes to the log, so whatever secret of the call (secret, code, token) it echoes is blanked. */
function failureOf(errcode: number, errmsg: unknown, secrets: readonly string[]): WechatFailure {
  const kind = (Object.keys(KINDS) as WechatFailureKind[]).find((k) => KINDS[k].includes(errcode));
  return new WechatFailure(kind ?? 'busy', String(errcode), redacted(errmsg, secrets, 200), kind === undefined);
}

/** WeChat's OAuth for mobile apps: the code exchange and the user info. */
export class WechatApi implements WechatProvider {
  constructor(
    private readonly settings: WechatAppSettings,
    private readonly fetchFn: FetchFn = fetch,
    private readonly timeoutMs = 10_000,
  ) {}

  /** One GET of the API; its query carries `secrets` (the app secret and code, or a token), so the address is never logged. */
  private async call(path: string, query: Record<string, string>, secrets: readonly string[]): Promise<Record<string, unknown>> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query)}`;
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      throw new WechatFailure('busy', (error as Error).name === 'TimeoutError' ? 'Timeout' : 'NoResponse', '');
    }
    if (!response.ok) throw new WechatFailure('busy', `HTTP ${response.status}`, '');
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (body === null || typeof body !== 'object') throw new WechatFailure('busy', 'NotJson', '', true);
    if (body.errcode !== undefined && body.errcode !== 0) throw failureOf(Number(body.errcode), body.errmsg, secrets);
    return body;
  }

  async exchangeCode(code: string): Promise<WechatGrant> {
    const body = await this.call('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    }, [this.settings.appSecret, code]);
    if (typeof body.openid !== 'string' || body.openid === '' || typeof body.access_token !== 'string') {
      throw new WechatFailure('busy', 'NoOpenid', 'the exchange answered without openid or access_token', true);
    }
    return { openid: body.openid, unionid: nonEmpty(body.unionid), accessToken: body.access_token };
  }

  async userInfo(grant: WechatGrant): Promise<WechatProfile> {
    const body = await this.call('/sns/userinfo', { access_token: grant.accessToken, openid: grant.openid }, [grant.accessToken]);
    // the profile must be of the user the code stood for
    if (body.openid !== grant.openid) throw new WechatFailure('authorisation', 'OtherOpenid', 'the user info names another openid', true);
    return {
      nickname: typeof body.nickname === 'string' ? body.nickname : '',
      sex: body.sex === 1 || body.sex === 2 ? body.sex : 0,
      headimgurl: typeof body.headimgurl === 'string' ? body.headimgurl : '',
      unionid: nonEmpty(body.unionid),
    };
  }
}

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
