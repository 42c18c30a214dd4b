// The back action and the back-key rules of the screens.
import type { PageContext } from '../runtime';

/** The shared back action: a window's first page closes the window; any other page steps back. */
export function backAction(page: PageContext): void {
  if (page.pagefirst) page.window.close();
  else page.window.back();
}

/** A tab screen or the sign-in screen: the back action does nothing and the back key quits at once. */
export function quitOnBackKey(page: PageContext): void {
  page.setBackAction(() => {});
  page.setBackKey(() => page.bridge.runtime.quit());
}

export const DOUBLE_PRESS_SPAN_MS = 1000;

/**
 * The home screen's back key: a press within 1000 ms of the press that opened the span quits;
 * a press outside a span only opens a new one.
 */
export function quitOnDoubleBackKey(page: PageContext): void {
  let spanOpen = false;
  page.setBackAction(() => {});
  page.setBackKey(() => {
    if (spanOpen) {
      page.bridge.runtime.quit();
      return;
    }
    spanOpen = true;
    page.setTimeout(() => {
      spanOpen = false;
    }, DOUBLE_PRESS_SPAN_MS);
  });
}

/**
 * For a screen whose list or record a screen it opens in its window may change (orders, addresses, the personal
 * centre): shown again by the back action, it is loaded afresh instead of as it was left.
 */
export function reloadOnReturn(page: PageContext): void {
  page.onReturn(() => page.window.reload());
}
