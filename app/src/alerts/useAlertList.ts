// The user's "消息": the alerts page by page, marked read once the first page is shown, and where a tap leads.
import type { AlertListReply, AlertRecord } from '@lanmo/contract';
import type { PageContext } from '../runtime';
import { api } from '../shell/api';
import { screenLink } from '../shell/links';
import { openArtworkWindow } from '../catalogue/detail/openArtwork';
import { usePagedList } from '../shell/pagedList';
import { getNativeUserId, getUserId } from '../shell/signIn';
import { useOpenGuard } from '../shell/tapGuard';

export function useAlertList(page: PageContext, options: { userType: string }) {
  let userId = getUserId();
  page.onBridgeReady((bridge) => (userId = getNativeUserId(bridge.storage)));

  let marked = false;
  const list = usePagedList<AlertRecord, AlertListReply>({
    fetchPage: (pageNo, rows) => api('preUser/myAlertList.shtml', { userId, rows, page: pageNo }),
    onReply: () => {
      // the list was seen: the badge clears, while this list still shows which entries are new
      if (marked) return;
      marked = true;
      void api('preUser/readAlerts.shtml', { userId });
    },
  });

  const guard = useOpenGuard();
  /** a work opens its detail in a window of its own, an order its detail here, an earning the earnings */
  function alertClick(alert: AlertRecord) {
    guard(() => {
      if (alert.kind === 'earning') page.navigate(screenLink('myProfit', { userType: options.userType, userId }));
      else if (alert.kind === 'shipped' && alert.orderId) page.navigate(screenLink('orderDetail', { flag: 1, orderId: alert.orderId }));
      else if (alert.artworkId) openArtworkWindow(page, alert.artworkId);
    });
  }

  return { list, alertClick, imgFileUrl: () => list.lastReply.value?.imgFileUrl ?? '' };
}
