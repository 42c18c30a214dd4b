// The browser's `weixin` share service: it shows the message that WeChat would receive and lets the user send
// or cancel it, so that the share flows can be used and tested without a phone.
import { h } from 'vue';
import type { ShareMessage, ShareService } from './bridge';
import type { DialogOptions, DialogOutcome } from './browserBridge';

const AUTHORISED_KEY = 'runtime:weixinShareAuthorised';
const SCENE_TITLES: Record<ShareMessage['scene'], string> = { friend: '发送给微信好友', timeline: '分享到微信朋友圈' };

function preview(message: ShareMessage) {
  const thumb = message.thumbs?.[0];
  return () =>
    h('div', { class: 'weixin-share-preview', style: 'display:flex;gap:10px;text-align:left;align-items:flex-start' }, [
      thumb
        ? h('img', { src: thumb, alt: '', class: 'weixin-share-thumb', style: 'width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none' })
        : null,
      h('div', { style: 'min-width:0;flex:1' }, [
        h('div', { class: 'weixin-share-title', style: 'font-weight:600;color:#222;word-break:break-all' }, message.title),
        message.content ? h('div', { class: 'weixin-share-text', style: 'font-size:13px;color:#666;margin-top:4px' }, message.content) : null,
        h('div', { class: 'weixin-share-link', style: 'font-size:11px;color:#999;margin-top:4px;word-break:break-all' }, message.href),
      ]),
    ]);
}

/** `ask` shows a dialog with the two buttons; anything but the confirm button refuses. */
export function createWeixinShare(ask: (options: DialogOptions) => Promise<DialogOutcome>, store: Storage = localStorage): ShareService {
  const agree = async (options: DialogOptions) => {
    if ((await ask({ ...options, showCancelButton: true })) !== 'confirm') throw new Error('cancel');
  };
  return {
    id: 'weixin',
    get authenticated() {
      return store.getItem(AUTHORISED_KEY) === '1';
    },
    async authorize() {
      await agree({
        title: '微信授权',
        message: '“澜墨艺坊”申请使用你的微信账号进行分享',
        confirmButtonText: '允许',
        cancelButtonText: '拒绝',
      });
      store.setItem(AUTHORISED_KEY, '1');
    },
    async send(message) {
      if (!this.authenticated) await this.authorize();
      await agree({
        title: SCENE_TITLES[message.scene],
        message: preview(message),
        confirmButtonText: '发送',
        cancelButtonText: '取消',
        className: 'weixin-share-dialog',
      });
    },
  };
}
