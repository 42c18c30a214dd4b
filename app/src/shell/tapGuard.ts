// Every touch yields two tap events (ours and the UI kit's): the first opens, the rest within 500 ms do not.
export const TAP_GUARD_MS = 500;

// Measured by the clock, not by a page timer: a page timer pauses while the page is out of sight, and the page
// that opened another must take the first tap when it shows again.
export function useOpenGuard() {
  let openedAt = -Infinity;
  return (open: () => void) => {
    const now = Date.now();
    if (now - openedAt < TAP_GUARD_MS) return;
    openedAt = now;
    open();
  };
}
