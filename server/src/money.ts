/** Money is kept in integer fen and sent as yuan. */
export const fenToYuan = (fen: number | null): number | null => (fen === null ? null : fen / 100);

export function yuanToFen(yuan: number): number {
  const fen = Math.round(yuan * 100);
  if (!Number.isSafeInteger(fen)) throw new RangeError('amount out of range');
  return fen;
}
