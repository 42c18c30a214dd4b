// A scroll-to-bottom loader: calls back when the page is scrolled to within `distance` px of its end.
// It can be locked (no calls), and put into a no-data state (locked, nothing shown).
import { onMounted, shallowRef, type Ref } from 'vue';
import type { PageContext } from '../runtime';
import { scrollerOf } from '../catalogue/people/scroll';

export function useBottomLoader(page: PageContext, root: Readonly<Ref<HTMLElement | null | undefined>>, onLoad: () => void, distance = 20) {
  const locked = shallowRef(false);
  const noData = shallowRef(false);
  let scroller: HTMLElement | null = null;

  function check() {
    if (!scroller || locked.value || noData.value) return;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - distance) {
      locked.value = true;
      onLoad();
    }
  }

  onMounted(() => {
    scroller = scrollerOf(root.value);
    if (scroller) page.listen(scroller, 'scroll', check, { passive: true });
  });

  return {
    locked,
    noData,
    lock: () => (locked.value = true),
    unlock: () => (locked.value = false),
    /** ready for the next time the page is scrolled to its end */
    reset: () => {
      noData.value = false;
      locked.value = false;
    },
    /** nothing more to load: locked, showing nothing */
    setNoData: () => {
      locked.value = true;
      noData.value = true;
    },
  };
}
