// The rules of a cart line: its payable price, whether it can be selected and why it may not be bought now, and
// the total of the selected lines.
import { ARTWORK_STATUS, fenToYuan } from '@lanmo/contract';
import { isReserved } from '../shell/reserved';

interface Priced {
  realPrice: number | null;
  discountPrice: number | null;
}

/** a line has a discount when `discountPrice` is neither 0 nor null */
export const hasDiscount = (item: Priced): boolean => item.discountPrice !== null && Number(item.discountPrice) !== 0;

export const payablePrice = (item: Priced): number => Number((hasDiscount(item) ? item.discountPrice : item.realPrice) ?? 0);

/** Prices are summed as whole thousandths of a fen, so that no floating-point sum drifts. */
const PARTS_OF_A_FEN = 1000;

/** The sum of the payable prices in fen, rounded half up to the fen. */
export function cartTotalFen(items: readonly Priced[]): number {
  const parts = items.reduce((total, item) => total + Math.round(payablePrice(item) * 100 * PARTS_OF_A_FEN), 0);
  return Math.floor((parts + PARTS_OF_A_FEN / 2) / PARTS_OF_A_FEN);
}

/** The cart total as shown: yuan without trailing zeros ("12.5", "12", "12.35"). */
export const cartTotal = (items: readonly Priced[]): string => String(fenToYuan(cartTotalFen(items)));

/**
 * A line on sale can be selected, also while an unpaid order holds it: the hold may be the user's own (a payment
 * left unfinished), which checkout settles; another buyer's hold is refused there with the server's message.
 */
export const isSelectable = (item: { status: number }): boolean => item.status === ARTWORK_STATUS.onSale;

/** why a line cannot be bought now: "已售出", "已被预订", "暂不可售"; '' when it can */
export function unavailableText(item: { status: number; reservedUntil?: string | null }, now = Date.now()): string {
  if (item.status === ARTWORK_STATUS.sold) return '已售出';
  if (item.status !== ARTWORK_STATUS.onSale) return '暂不可售';
  return isReserved(item, now) ? '已被预订' : '';
}
