// A preview opens on the first tap of a double tap on the detail's pictures: the second tap then lands on the
// preview, and must not close it.
export const OPENING_TAP_MS = 400;

/** Whether a tap now, on a preview opened at `openedAt` (`performance.now()`), is still the opening double tap's. */
export const isOpeningTap = (openedAt: number): boolean => performance.now() - openedAt < OPENING_TAP_MS;
