// WeChat sign-in through the bridge's `weixin` sign-in service. The authorisation code that the service
// returns goes to the server with the openid: the server signs in only the identity the code proves.
// The service keeps an authorisation only once the server has bound an account to it.
import type { SignInReply } from '@lanmo/contract';
import type { PageContext, SignInService } from '../runtime';
import { blockingApi } from '../shell/api';
import { toast } from '../shell/toast';
import { completeSignIn } from './signInCompletion';

const text = (value: unknown): string => (value == null ? '' : String(value));

export function useWechatSignIn(page: PageContext) {
  let services: readonly SignInService[] | null = null;

  page.onBridgeReady((bridge) => {
    try {
      services = bridge.signIn;
    } catch (error) {
      const { message, code } = error as { message?: string; code?: unknown };
      void bridge.dialogs.alert(`获取登录服务列表失败：${message ?? ''} - ${text(code)}`);
    }
  });

  /** Signs in with the reply's account; false when the reply names none. */
  function finish(reply: SignInReply | null): boolean {
    if (!reply?.user?.id) return false;
    toast('登录成功');
    completeSignIn(page, reply.user.id);
    return true;
  }

  async function userInfo(service: SignInService): Promise<Record<string, unknown> | null> {
    try {
      return await service.getUserInfo();
    } catch {
      toast('获取用户信息失败');
      return null;
    }
  }

  /** A fresh authorisation, kept only once the server has bound it to an account. */
  async function authoriseAndAdd(service: SignInService) {
    const { dialogs } = page.bridge;
    dialogs.showWaiting('');
    try {
      await service.authorize();
    } catch {
      dialogs.closeWaiting();
      toast('登录认证失败！');
      return;
    }
    dialogs.closeWaiting();
    const info = await userInfo(service);
    if (!info) return void (await service.logout());
    const reply = await blockingApi('preUser/wxToAdd.shtml', {
      unid: text(info.openid),
      username: text(info.nickname),
      sex: text(info.sex),
      img: text(info.headimgurl),
      code: text(info.code),
    });
    if (!finish(reply)) await service.logout();
  }

  async function signIn() {
    const service = services?.find((s) => s.id === 'weixin');
    if (!service) return;
    if (service.authResult) {
      const info = await userInfo(service);
      if (!info) return;
      const reply = await blockingApi('preUser/wxLoginByUnid.shtml', { unid: text(info.openid), code: text(info.code) });
      // no reply: nothing shown, the authorisation kept for the next tap
      if (reply === null || finish(reply)) return;
      // refused: the server binds no account to it, so the user authorises afresh
      await service.logout();
    }
    await authoriseAndAdd(service);
  }

  return { signIn };
}
