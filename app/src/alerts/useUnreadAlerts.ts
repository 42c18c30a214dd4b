// The unread count of the personal centre's "消息" entry, asked again whenever the window comes into view.
import { shallowRef, watch } from 'vue';
import type { PageContext } from '../runtime';
import { api } from '../shell/api';

export function useUnreadAlerts(page: PageContext, userIdOf: () => string) {
  const unread = shallowRef(0);
  const refresh = () => {
    const userId = userIdOf();
    if (!userId) return void (unread.value = 0);
    void api('preUser/alertCount.shtml', { userId }).then((reply) => (unread.value = reply.unread));
  };
  page.onBridgeReady(refresh);
  watch(
    () => page.window.visible,
    (visible) => visible && page.bridgeReady && refresh(),
  );
  return unread;
}
