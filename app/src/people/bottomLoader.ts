// A scroll-to-bottom loader for a paged list: asks for the next page when the page is scrolled to within
// `distance` px of its end (the list itself ignores the call while a page is asked or once it is finished).
import { onMounted, type Ref } from 'vue';
import type { PageContext } from '../runtime';
import type { PagedList } from '../shell/pagedList';
import { scrollerOf } from '../ui/scroll';

export function useBottomLoader(page: PageContext, root: Readonly<Ref<HTMLElement | null | undefined>>, list: Pick<PagedList<unknown, unknown>, 'load'>, distance = 20) {
  onMounted(() => {
    const scroller = scrollerOf(root.value);
    if (!scroller) return;
    page.listen(
      scroller,
      'scroll',
      () => {
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - distance) list.load();
      },
      { passive: true },
    );
  });
}
