/*
 * Tests the WeChat client and the sign-in built on it against a local HTTP peer that plays WeChat.
 * The code sent with a request decides the peer's answer: a code listed in one of the error tables
 * fails at that step, and other codes succeed once with an openid, token and unionid derived from
 * them. The first suite calls `WechatApi` directly and checks how failures are classified; the
 * second starts a server pointed at the same peer and checks replies, accounts and log lines. Both
 * share the peer's set of used codes, so a code that succeeds in one test can't be exchanged again
 * in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WechatApi } from '../src/providers/wechat-api.js';
import { WechatFailure } from '../src/providers/wechat.js';
import { post } from './accounts-fixture.js';
import { startTestServer } from './helpers.js';
import { startLocalPeer, type PeerAnswer, type PeerRequest } from './local-peer.js';

const APP = { appId: 'wx8a7f0c5e1d2b3a49', appSecret: 'wechat-App-Secret-Never-Logged' };

// WeChat's documented error replies: HTTP 200 with errcode and errmsg.
const wechatError = (errcode: number, errmsg: string): PeerAnswer => ({ status: 200, body: { errcode, errmsg: `${errmsg}, rid: 6779a1b2-0c3d4e5f-1a2b3c4d` } });
/**
 * Answers of the token exchange, looked up by the exact code. They are given before the peer
 * checks for used codes, so these codes can be sent repeatedly and appear in both suites.
 */
const EXCHANGE_ERRORS: Record<string, PeerAnswer> = {
  'code-40029': wechatError(40029, 'invalid code'),
  'code-40163': wechatError(40163, 'code been used'),
  'code-42003': wechatError(42003, 'code expired'),
  'code-45011': wechatError(45011, 'api minute-quota reach limit  mustslower  retry next minute'),
  'code-busy': wechatError(-1, 'system error'),
  'code-40013': wechatError(40013, 'invalid appid'),
  'code-48001': wechatError(48001, 'api unauthorized'),
  'code-99999': wechatError(99999, 'something WeChat never documented'),
  'code-echoed': wechatError(40029, `invalid code code-echoed for secret ${APP.appSecret}`),
  'code-http-502': { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
  'code-not-json': { status: 200, body: 'not json', contentType: 'text/plain' },
};
/**
 * Answers of the user info call, matched by the start of the code. The exchange of such a code
 * succeeds and uses it up, so a later test needs a variant: after `userinfo-42001` the sign-in
 * suite sends `userinfo-42001-a` and gets the same failure.
 */
const USERINFO_ERRORS: Record<string, PeerAnswer> = {
  'userinfo-42001': wechatError(42001, 'access_token expired'),
  'userinfo-40001': wechatError(40001, 'invalid credential, access_token is invalid or not latest'),
  'userinfo-40014': wechatError(40014, 'invalid access_token'),
  'userinfo-45011': wechatError(45011, 'api minute-quota reach limit  mustslower  retry next minute'),
  'userinfo-other-openid': { status: 200, body: { openid: 'o-somebody-else', nickname: '别人', sex: 1, headimgurl: '', privilege: [] } },
};

/**
 * The openid and token are computed from the code, so the peer can check a user info request
 * without storing the grants it made.
 */
const openidOf = (code: string) => `o-${code}`;
const tokenOf = (code: string) => `ACCESS_TOKEN_of_${code}`;

/** WeChat's OAuth for apps as its documentation answers: each code once, its token for the user info. */
function playWechat(used: Set<string>) {
  return (request: PeerRequest): PeerAnswer => {
    const url = new URL(request.url, 'http://peer');
    const q = Object.fromEntries(url.searchParams);
    if (request.method !== 'GET') return { status: 405, body: '' };
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.appid !== APP.appId) return wechatError(40013, 'invalid appid');
      if (q.secret !== APP.appSecret) return wechatError(40125, 'invalid appsecret');
      if (q.grant_type !== 'authorization_code' || !q.code) return wechatError(41008, 'missing code');
      // Comes before the check of `used`, so `code-40163` is refused on its first exchange and no
      // listed code is added to the set.
      if (EXCHANGE_ERRORS[q.code]) return EXCHANGE_ERRORS[q.code];
      if (used.has(q.code)) return wechatError(40163, 'code been used');
      used.add(q.code);
      return {
        status: 200,
        body: { access_token: tokenOf(q.code), expires_in: 7200, refresh_token: `REFRESH_${q.code}`, openid: openidOf(q.code), scope: 'snsapi_userinfo', unionid: `u-${q.code}` },
      };
    }
    if (url.pathname === '/sns/userinfo') {
      // Recovers the code from the token, then rebuilds the token and openid to compare. A token
      // lacking the prefix, such as `abc`, yields the code `abc` but fails against
      // `ACCESS_TOKEN_of_abc`; a missing token yields an empty code and fails too.
      const code = q.access_token?.replace(/^ACCESS_TOKEN_of_/, '') ?? '';
      if (q.access_token !== tokenOf(code) || q.openid !== openidOf(code)) return wechatError(40014, 'invalid access_token');
      const failure = Object.entries(USERINFO_ERRORS).find(([key]) => code.startsWith(key));
      if (failure) return failure[1];
      return {
        status: 200,
        body: { openid: openidOf(code), nickname: '墨友·微信', sex: 2, province: '浙江', city: '杭州', country: '中国', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/x/132', privilege: [], unionid: `u-${code}` },
      };
    }
    return { status: 404, body: '' };
  };
}

let peer: Awaited<ReturnType<typeof startLocalPeer>>;
beforeAll(async () => {
  // One set for the whole file: a test that needs a successful exchange must bring a code no other
  // test has used up.
  peer = await startLocalPeer(playWechat(new Set()));
});
// The peer is undefined if starting it failed, and the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => peer?.close());

describe('WeChat API', () => {
  // A function, because `peer` is assigned in `beforeAll`, after the suite's body has already run.
  const api = () => new WechatApi({ ...APP, apiBase: peer.url });

  it('exchanges a code by the documented call and reads the user info with its token', async () => {
    // The peer records the requests of all tests, so only those after this mark belong to this
    // one.
    const before = peer.requests.length;
    const grant = await api().exchangeCode('c0de-1');
    expect(grant).toEqual({ openid: 'o-c0de-1', unionid: 'u-c0de-1', accessToken: tokenOf('c0de-1') });
    expect(await api().userInfo(grant)).toEqual({ nickname: '墨友·微信', sex: 2, headimgurl: 'https://thirdwx.qlogo.cn/mmopen/x/132', unionid: 'u-c0de-1' });
    const [exchange, info] = peer.requests.slice(before).map((r) => new URL(r.url, 'http://peer'));
    expect(exchange.pathname).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(exchange.searchParams)).toEqual({ appid: APP.appId, secret: APP.appSecret, code: 'c0de-1', grant_type: 'authorization_code' });
    expect(info.pathname).toBe('/sns/userinfo');
    expect(Object.fromEntries(info.searchParams)).toEqual({ access_token: tokenOf('c0de-1'), openid: 'o-c0de-1' });
  });

  it.each([
    ['code-40029', 'authorisation', '40029'],
    ['code-40163', 'authorisation', '40163'],
    ['code-42003', 'authorisation', '42003'],
    ['code-45011', 'busy', '45011'],
    ['code-busy', 'busy', '-1'],
    ['code-40013', 'configuration', '40013'],
    ['code-48001', 'configuration', '48001'],
    ['code-99999', 'busy', '99999'],
    ['code-http-502', 'busy', 'HTTP 502'],
    ['code-not-json', 'busy', 'NotJson'],
  ])('refuses the exchange of %s as %s (%s)', async (code, kind, errcode) => {
    await expect(api().exchangeCode(code)).rejects.toMatchObject({ kind, errcode });
  });

  it('refuses a code used once already, and a wrong app secret as our configuration', async () => {
    await api().exchangeCode('c0de-twice');
    await expect(api().exchangeCode('c0de-twice')).rejects.toMatchObject({ kind: 'authorisation', errcode: '40163' });
    // The peer checks the secret before the code, so the answer is 40125 whatever the code is, and
    // the code isn't used up.
    await expect(new WechatApi({ ...APP, appSecret: 'wrong', apiBase: peer.url }).exchangeCode('c0de-3')).rejects.toMatchObject({ kind: 'configuration', errcode: '40125' });
  });

  it.each([
    ['userinfo-42001', 'authorisation', '42001'],
    ['userinfo-40001', 'authorisation', '40001'],
    ['userinfo-40014', 'authorisation', '40014'],
    ['userinfo-45011', 'busy', '45011'],
    ['userinfo-other-openid', 'authorisation', 'OtherOpenid'],
  ])('refuses the user info answered by %s as %s (%s)', async (code, kind, errcode) => {
    // The exchange has to succeed so that the failure comes from the user info call. For
    // `userinfo-other-openid` that reply has no errcode at all: it names `o-somebody-else` where
    // the grant holds `o-userinfo-other-openid`, and the client has to notice the difference
    // itself.
    const grant = await api().exchangeCode(code);
    await expect(api().userInfo(grant)).rejects.toMatchObject({ kind, errcode });
  });

  it('counts WeChat not answering as busy', async () => {
    const closed = await startLocalPeer(() => ({ status: 200, body: {} }));
    // Starting and closing a peer gives a well-formed local address at which nothing answers any
    // more.
    await closed.close();
    await expect(new WechatApi({ ...APP, apiBase: closed.url }).exchangeCode('c0de-4')).rejects.toBeInstanceOf(WechatFailure);
    await expect(new WechatApi({ ...APP, apiBase: closed.url }).exchangeCode('c0de-4')).rejects.toMatchObject({ kind: 'busy', errcode: 'NoResponse' });
  });
});

describe('WeChat sign-in against the WeChat API', () => {
  const logLines: string[] = [];
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // WeChat isn't among the sandboxed providers here, so sign-ins reach the peer through the
    // configured base address. The outer `beforeAll` has run by now, which is why `peer.url` is
    // available.
    server = await startTestServer({ SANDBOX: 'sms,payment', WECHAT_APP_ID: APP.appId, WECHAT_APP_SECRET: APP.appSecret, WECHAT_API_BASE: peer.url }, { logLines });
  });
  afterAll(async () => server?.close());

  const toAdd = (code: string) =>
    post(server.app, 'preUser/wxToAdd.shtml', { unid: openidOf(code), username: '手机上的昵称', password: '', sex: '1', img: '', code });
  // The type argument of `countAll` only tells the compiler what to expect; a driver may still
  // deliver the count as a string, hence the conversion.
  const userCount = async () => Number((await server.ctx.db.selectFrom('app_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('creates the account from the profile WeChat gives, bound to its openid and unionid', async () => {
    const first = await toAdd('first-sign-in');
    // The request claimed another nickname and sex 1, while the peer's profile says 墨友·微信 and sex
    // 2. The name shows that the profile wins, and WeChat's 2 becomes 0 in our user.
    expect(first.json).toMatchObject({ success: true, msg: '登录成功', user: { realname: '墨友·微信', sex: 0 } });
    const binding = await server.ctx.db.selectFrom('wechat_binding').selectAll().where('openid', '=', openidOf('first-sign-in')).executeTakeFirstOrThrow();
    expect(binding).toMatchObject({ unionid: 'u-first-sign-in', user_id: first.json.user.id });
  });

  it.each([
    ['code-40029', '微信授权无效，请重新授权', 40],
    ['code-40163', '微信授权无效，请重新授权', 40],
    ['code-45011', '微信登录繁忙，请稍后再试', 40],
    ['code-busy', '微信登录繁忙，请稍后再试', 40],
    ['code-40013', '微信登录暂不可用，请稍后再试', 50],
    ['code-99999', '微信登录繁忙，请稍后再试', 50],
    ['code-echoed', '微信授权无效，请重新授权', 40],
    ['userinfo-42001-a', '微信授权无效，请重新授权', 40],
    ['userinfo-40014-a', '微信授权无效，请重新授权', 40],
    ['userinfo-45011-a', '微信登录繁忙，请稍后再试', 40],
  ])('answers %s with "%s", creates nothing, and logs WeChat\'s errcode without secrets', async (code, msg, level) => {
    const before = await userCount();
    // Marks where this case's log begins, so that a refusal logged by an earlier case can't
    // satisfy the expectation below.
    const linesBefore = logLines.length;
    const { json, cookie } = await toAdd(code);
    expect(json).toEqual({ success: false, msg });
    expect(cookie).toBeNull();
    expect(await userCount()).toBe(before);
    const lines = logLines.slice(linesBefore).map((line) => JSON.parse(line));
    expect(lines).toContainEqual(expect.objectContaining({ level, msg: 'WeChat refused the sign-in' }));
    const logged = logLines.join('\n');
    // Searches the whole log, not just this case's lines. `code-echoed` is the hard case: its
    // errmsg repeats both the code and the app secret, so logging WeChat's message as received
    // would fail here.
    for (const secret of [APP.appSecret, code, tokenOf(code)]) expect(logged).not.toContain(secret);
  });

  it('refuses wxLoginByUnid.shtml with a used code the same way', async () => {
    await toAdd('kept-authorisation');
    // The peer answers this code as used without any earlier exchange, so a single request is
    // enough to see the refusal.
    const again = await post(server.app, 'preUser/wxLoginByUnid.shtml', { unid: openidOf('code-40163'), code: 'code-40163' });
    expect(again.json).toEqual({ success: false, msg: '微信授权无效，请重新授权' });
  });
});
