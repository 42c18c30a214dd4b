// An overlay opens on the first tap of a double tap: the second tap then lands on the overlay, and must not close it.
export const OPENING_TAP_MS = 400;

/** Whether a tap now, on an overlay opened at `openedAt` (`performance.now()`), is still the opening double tap's. */
export const isOpeningTap = (openedAt: number): boolean => performance.now() - openedAt < OPENING_TAP_MS;
