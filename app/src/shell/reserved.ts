// A work that an unpaid order holds carries the end of the hold; until then it is reserved, not buyable.

export function isReserved(work: { reservedUntil?: string | null }, now = Date.now()): boolean {
  return !!work.reservedUntil && Date.parse(work.reservedUntil) > now;
}
