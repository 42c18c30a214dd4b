// WeChat sign-in through the bridge's `weixin` sign-in service. The authorisation code that the service
// returns goes to the server with the openid: the server signs in only the identity the code proves.
import type { SignInReply } from '@lanmo/contract';
import type { PageContext, SignInService } from '../runtime';
import { api } from '../shell/api';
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

  function finish(reply: SignInReply) {
    if (!reply.user?.id) return;
    toast('登录成功');
    completeSignIn(page, reply.user.id);
  }

  async function userInfo(service: SignInService): Promise<Record<string, unknown> | null> {
    try {
      return await service.getUserInfo();
    } catch {
      toast('获取用户信息失败');
      return null;
    }
  }

  async function signIn() {
    const service = services?.find((s) => s.id === 'weixin');
    if (!service) return;
    const { dialogs } = page.bridge;

    if (!service.authResult) {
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
      if (!info) return;
      finish(
        await api('preUser/wxToAdd.shtml', {
          unid: text(info.openid),
          username: text(info.nickname),
          sex: text(info.sex),
          img: text(info.headimgurl),
          code: text(info.code),
        }),
      );
      return;
    }

    const info = await userInfo(service);
    if (!info) return;
    finish(await api('preUser/wxLoginByUnid.shtml', { unid: text(info.openid), code: text(info.code) }));
  }

  return { signIn };
}
