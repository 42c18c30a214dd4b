import { YUAN_RULE } from '@lanmo/contract';

/** Money is kept in integer fen and sent as yuan. */
export const fenToYuan = (fen: number | null): number | null => (fen === null ? null : fen / 100);

/** Yuan typed as digits with at most two decimals, in fen; null for anything else. */
export function yuanToFen(text: string, maxFen = 99_999_999_999): number | null {
  const match = YUAN_RULE.exec(text);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen <= maxFen ? fen : null;
}
