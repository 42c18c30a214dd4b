// A work that an unpaid order holds carries the end of the hold; until then it is reserved, not buyable.

export function isReserved(work: { reservedUntil?: string | null }, now = Date.now()): boolean {
  return !!work.reservedUntil && Date.parse(work.reservedUntil) > now;
}

/** When a reserved work opens to everyone again, if its buyer does not pay: "预计 HH:mm 重新开放", the phone's time. */
export function reopensText(reservedUntil: string): string {
  const at = new Date(reservedUntil);
  const two = (n: number) => String(n).padStart(2, '0');
  return `预计 ${two(at.getHours())}:${two(at.getMinutes())} 重新开放`;
}
