// Every touch yields two tap events (ours and the UI kit's): the first opens, the rest within 500 ms do not.
import type { PageContext } from '../runtime';

export const TAP_GUARD_MS = 500;

export function useOpenGuard(page: PageContext) {
  let guarded = false;
  return (open: () => void) => {
    if (guarded) return;
    guarded = true;
    page.setTimeout(() => (guarded = false), TAP_GUARD_MS);
    open();
  };
}
