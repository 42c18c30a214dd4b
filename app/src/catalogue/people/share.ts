// The WeChat share sheet: a friend chat or the timeline, through the bridge's `weixin` share service.
import type { NativeBridge, ShareMessage } from '../../runtime';
import { toast } from '../../shell/toast';

export interface ShareValues {
  href: string;
  title: string;
  content: string;
  thumb: string;
}

const SCENES: ShareMessage['scene'][] = ['friend', 'timeline'];

/** The first 20 characters of an introduction and "...", or '' when it is not longer than that. */
export function shareText(remark: string | null | undefined): string {
  const text = remark ?? '';
  return text.length > 20 ? `${text.slice(0, 20)}...` : '';
}

export async function shareWithSheet(bridge: NativeBridge, values: ShareValues): Promise<void> {
  const chosen = await bridge.dialogs.actionSheet({ cancel: '取消', actions: ['发送给微信好友', '分享到微信朋友圈'] });
  if (chosen < 0) return;
  const service = bridge.share.find((s) => s.id === 'weixin');
  if (!service) {
    toast('无效的分享服务！');
    return;
  }
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch {
      toast('认证授权失败');
      return;
    }
  }
  try {
    await service.send({ href: values.href, title: values.title, content: values.content, thumbs: values.thumb ? [values.thumb] : [], scene: SCENES[chosen] });
    toast('分享成功!');
  } catch {
    toast('分享失败!');
  }
}
