// The WeChat share sheet of an artwork or a person's page, with the service's authorisation before the first share.
import type { NativeBridge, ShareMessage, ShareService } from '../runtime';
import { toast } from '../shell/toast';

export interface ShareValues {
  href: string;
  title: string;
  content: string;
  thumb: string;
}

/** The share services the bridge reported, by id (`updateSerivces`). */
export const updateSerivces = (bridge: NativeBridge): Map<string, ShareService> => new Map(bridge.share.map((s) => [s.id, s]));

/** `shareMessage`: sends the message; success and failure are told in a toast. */
async function shareMessage(service: ShareService, share: ShareValues, scene: ShareMessage['scene']) {
  const thumbs = share.thumb ? [share.thumb] : [];
  try {
    await service.send({ href: share.href, title: share.title, content: share.content, thumbs, scene });
    toast('分享成功!');
  } catch {
    toast('分享失败!');
  }
}

/** `shareAction`: the service must exist and be authorised (asked for once) before the message goes. */
export async function shareAction(services: Map<string, ShareService>, id: string, scene: ShareMessage['scene'], share: ShareValues) {
  const service = services.get(id);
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
  await shareMessage(service, share, scene);
}

/** `shareHref`: the action sheet with the two WeChat scenes. */
export async function shareHref(bridge: NativeBridge, services: Map<string, ShareService>, share: ShareValues) {
  const chosen = await bridge.dialogs.actionSheet({ cancel: '取消', actions: ['发送给微信好友', '分享到微信朋友圈'] });
  if (chosen === 0) await shareAction(services, 'weixin', 'friend', share);
  if (chosen === 1) await shareAction(services, 'weixin', 'timeline', share);
}

/** The first 20 characters of an introduction and "...", or '' when it is not longer than that. */
export function shareText(remark: string | null | undefined): string {
  const text = remark ?? '';
  return text.length > 20 ? `${text.slice(0, 20)}...` : '';
}

/** the share sheet with the services the bridge reports */
export const shareWithSheet = (bridge: NativeBridge, values: ShareValues): Promise<void> => shareHref(bridge, updateSerivces(bridge), values);
