// The artwork detail's state and actions: the reply and what the screen shows of it, the cart badge,
// the favourite, sharing, adding to the cart and buying now.
import { computed, shallowRef, watch } from 'vue';
import type { ArtworkDetailReply, ArtworkRecord } from '@lanmo/contract';
import type { PageContext, ShareService } from '../../runtime';
import { api } from '../../shell/api';
import { imgUrl, pictureAt } from '../../shell/images';
import { screenLink } from '../../shell/links';
import { sd } from '../../shell/settings';
import { getNativeUserId, getUserId, signInGate } from '../../shell/signIn';
import { useOpenGuard } from '../../shell/tapGuard';
import { toast } from '../../shell/toast';
import { plainText } from '../../ui/richText';
import { shareHref, shareText, updateSerivces, type ShareValues } from '../../ui/share';

/**
 * Everything is wired while the page sets up: the first request goes out at the end of this
 * function, and the bridge and visibility callbacks later refresh what the actions read. The
 * actions share `userId`, `services` and `adding` as plain variables, so they see the value at the
 * moment of the tap, and no view redraws when one changes.
 */
export function useArtworkDetail(page: PageContext, id: string) {
  let userId = getUserId();
  const reply = shallowRef<ArtworkDetailReply | null>(null);
  const info = computed<ArtworkRecord | null>(() => reply.value?.dataInfo ?? null);
  const badge = shallowRef(0);
  const favoured = shallowRef(0);
  const bridgeReady = shallowRef(false);
  let services = new Map<string, ShareService>();
  let adding = false;
  const share: ShareValues = { href: `${sd.shareUrl}spInfoShare.html?id=${id}`, title: '', content: '', thumb: '' };

  const imgFileUrl = computed(() => reply.value?.imgFileUrl ?? '');
  // The first entry is left out: 'a.jpg, b.jpg,,c.jpg' gives the addresses of b.jpg and c.jpg.
  // Trimming comes before the filter so that an entry of nothing but spaces is dropped as well.
  const slides = computed(() => (info.value?.smallImg ?? '').split(',').slice(1).map((p) => p.trim()).filter(Boolean).map((p) => imgUrl(imgFileUrl.value, p)));
  const mainPicture = computed(() => imgUrl(imgFileUrl.value, info.value?.image));
  /** the deep zoom descriptor of the main picture, '' without a pyramid */
  const mainZoom = computed(() => imgUrl(imgFileUrl.value, info.value?.imageZoom));
  // '2019/5/3' gives '2019'; a date without a slash is shown whole.
  const year = computed(() => (info.value?.drawDate ? info.value.drawDate.split('/')[0] : ''));
  const labels = computed(() => {
    const a = info.value;
    return a ? [a.yslxName, a.tclxName, a.zxlxName, a.fglxName].filter((v): v is string => v !== null) : [];
  });
  const artistLine = computed(() => {
    const a = info.value;
    if (!a) return '';
    const kinds = [a.yslxName, a.zxlxName].filter((v) => v !== null).join(' | ');
    return a.college !== null ? `${kinds} | ${a.college}` : kinds;
  });
  // The order is fixed by the tuple: ysx, xsg, czx. Each is 0 until the reply is in.
  const scores = computed<[number, number, number]>(() => [reply.value?.ysxPoint ?? 0, reply.value?.xsgPoint ?? 0, reply.value?.czxPoint ?? 0]);

  /** the detail; later calls only bring the cart badge up to date */
  function zxInfoAjax(first: boolean) {
    // `first` is true on opening and again whenever the page is shown, and false after adding to
    // the cart. A reply without `dataInfo` changes the badge alone, so a work already on screen
    // stays.
    api('preIndex/searchInfo.do', { id }).then((r) => {
      badge.value = r.unpaidCount ?? 0; // hidden at 0
      if (!first || !r.dataInfo) return;
      reply.value = r;
      favoured.value = r.dataInfo.userIsSc > 0 ? 1 : 0;
      // `share` is filled in place, because `spShare` hands over this same object; before the
      // reply it carries only its address.
      share.title = r.dataInfo.name;
      share.content = shareText(plainText(r.dataInfo.remark));
      share.thumb = imgUrl(r.imgFileUrl, pictureAt(r.dataInfo.smallImg, 0));
    });
  }

  page.onBridgeReady((bridge) => {
    userId = getNativeUserId(bridge.storage);
    services = updateSerivces(bridge);
    bridgeReady.value = true;
  });
  // shown again (back from the sign-in, checkout or the artist's profile in this window, or from the cart's window
  // over it): the user, the work and the cart count as they are now
  watch(page.visible, (shown) => {
    // Until a reply has filled the screen there is nothing to refresh, and the request sent on
    // opening still brings the work.
    if (!shown || !reply.value) return;
    userId = page.bridgeReady ? getNativeUserId(page.bridge.storage) : getUserId();
    // A tap that `signInGate` stopped leaves `adding` set. Without this reset, `addShoppingcart`
    // would return at its first line after the user comes back.
    adding = false;
    zxInfoAjax(true);
  });

  function followClick() {
    if (!signInGate(page, userId, 'same-window')) return;
    // Taken before the request, so the reply sets the state this tap asked for: type 0 ends at 1,
    // type 1 at 0. Two quick taps send the same type and end in the same state instead of flipping
    // twice.
    const type = favoured.value === 0 ? 0 : 1;
    api('preIndex/followUpdate.do', { userId, id: info.value?.id ?? id, type }).then(() => (favoured.value = type === 0 ? 1 : 0));
  }

  function addShoppingcart() {
    if (adding) return;
    adding = true;
    if (!signInGate(page, userId, 'same-window')) return;
    api('preShoppingcart/addShoppingcart.shtml', { userId, artworkId: id }).then((r) => {
      toast(r.msg, 1000);
      adding = false;
      // Only the badge is renewed, so the work on screen isn't replaced.
      zxInfoAjax(false);
    });
  }

  const guard = useOpenGuard();
  function buyNow() {
    if (!signInGate(page, userId, 'same-window')) return;
    guard(() => page.navigate(screenLink('goodsList', { artworkIds: id, userId, flag: 1 })));
  }

  const shopList = () => page.bridge.windows.open('shoppingCart', screenLink('shoppingCart'));
  // The profile is opened by the work's own `userId`, not by the signed-in user's; before the work
  // is loaded a tap does nothing.
  const toAuthorInfo = () => info.value && page.navigate(screenLink('authorInfo', { id: info.value.userId }));
  const spShare = () => void shareHref(page.bridge, services, share);

  function gobacks() {
    if (bridgeReady.value) page.bridge.windows.launch().show('fade-in');
  }

  // Needed here because the watcher above runs only on a change of visibility, not for the state
  // the page starts in.
  zxInfoAjax(true);

  return {
    reply,
    info,
    badge,
    favoured,
    bridgeReady,
    imgFileUrl,
    slides,
    mainPicture,
    mainZoom,
    year,
    labels,
    artistLine,
    scores,
    followClick,
    addShoppingcart,
    buyNow,
    shopList,
    toAuthorInfo,
    spShare,
    gobacks,
  };
}
