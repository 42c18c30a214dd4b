// The `weixin` sign-in service of the browser runtime. WeChat is played by the server's sandbox: authorising
// shows its consent screen over the phone, as the WeChat app would come to the front, and the kept
// authorisation (a grant token) lives in local storage like the native SDK's own store.
import type { SignInService } from './bridge';
import { serverBase } from './serverBase';

const GRANT_KEY = 'runtime:wechat-grant';
const DEVICE_KEY = 'runtime:wechat-device';
const MESSAGE_SOURCE = 'lanmo-wechat-sandbox';

interface Authorisation {
  code: string;
  grant: string;
  userInfo: Record<string, unknown>;
}

function sandboxBase(): string {
  return `${serverBase()}admin/sandbox/wechat/`;
}

/** This browser's stable device id: the sandbox makes one WeChat user of each device. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, id);
  }
  return id;
}

/** Shows the consent screen over the phone until the user approves or refuses it. */
function showConsent(container: Element): Promise<Authorisation> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.className = 'wechat-consent';
    frame.title = '微信授权';
    frame.src = `${sandboxBase()}authorize?device=${encodeURIComponent(deviceId())}`;
    // pointer events stay on: the waiting indicator below makes the rest of the page unclickable
    Object.assign(frame.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '4000', background: '#ededed', pointerEvents: 'auto' });
    function onMessage(event: MessageEvent) {
      if (event.source !== frame.contentWindow || event.data?.source !== MESSAGE_SOURCE) return;
      window.removeEventListener('message', onMessage);
      frame.remove();
      const { approved, code, grant, userInfo } = event.data;
      if (approved && code && grant && userInfo) resolve({ code, grant, userInfo });
      else reject(new Error('用户取消授权'));
    }
    window.addEventListener('message', onMessage);
    container.appendChild(frame);
  });
}

async function keptUserInfo(grant: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${sandboxBase()}userinfo`, { method: 'POST', credentials: 'include', body: new URLSearchParams({ grant }) });
  const body = reply.ok ? await reply.json() : null;
  if (!body?.success) throw new Error('获取用户信息失败');
  return { ...body.userInfo, code: body.code };
}

export function createWechatSandboxSignIn(container: () => Element | null): SignInService {
  // a code from the authorisation just made, handed out with the next user info
  let freshCode: string | null = null;
  let fresh: Record<string, unknown> | null = null;
  return {
    id: 'weixin',
    get authResult() {
      const grant = localStorage.getItem(GRANT_KEY);
      return grant ? { grant } : null;
    },
    async authorize() {
      const root = container();
      if (!root) throw new Error('no phone screen');
      const result = await showConsent(root);
      localStorage.setItem(GRANT_KEY, result.grant);
      freshCode = result.code;
      fresh = result.userInfo;
      return { code: result.code };
    },
    async getUserInfo() {
      if (freshCode && fresh) {
        const info = { ...fresh, code: freshCode };
        freshCode = null;
        fresh = null;
        return info;
      }
      const grant = localStorage.getItem(GRANT_KEY);
      if (!grant) throw new Error('未授权');
      return keptUserInfo(grant);
    },
    async logout() {
      localStorage.removeItem(GRANT_KEY);
      freshCode = null;
      fresh = null;
    },
  };
}
