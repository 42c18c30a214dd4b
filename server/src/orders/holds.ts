import type { ReservedUntil } from '@lanmo/contract';

/** The end of a hold that is still running, as ISO text; null when nobody holds the artwork. */
export const reservedUntil = (heldUntil: number | null, now: number): ReservedUntil =>
  heldUntil !== null && heldUntil > now ? new Date(heldUntil).toISOString() : null;
