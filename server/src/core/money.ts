/** Money is kept in integer fen and sent as yuan. */
export const fenToYuan = (fen: number | null): number | null => (fen === null ? null : fen / 100);
