import { onMounted, shallowRef, type Ref } from 'vue';
import type { PageContext } from '../runtime';

/** The page's own scroll container (the element that scrolls in the window). */
export function scrollerOf(el: HTMLElement | null | undefined): HTMLElement | null {
  return (el?.closest('.page') as HTMLElement | null) ?? null;
}

/** True while the page is scrolled more than `limit` px down. */
export function useScrolledPast(page: PageContext, root: Readonly<Ref<HTMLElement | null | undefined>>, limit: number) {
  const past = shallowRef(false);
  onMounted(() => {
    const scroller = scrollerOf(root.value);
    if (!scroller) return;
    page.listen(scroller, 'scroll', () => (past.value = scroller.scrollTop > limit), { passive: true });
  });
  return past;
}
