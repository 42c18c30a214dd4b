/*
 * Checks the cart's arithmetic and the two separate questions about a line: whether it can be
 * selected, and which text explains that it can't be bought now. Prices and states are plain
 * objects, so no cart or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { cartTotal, hasDiscount, isSelectable, unavailableText } from './cartRules';

const line = (realPrice: number | null, discountPrice: number | null = null) => ({ realPrice, discountPrice });

describe('cart total', () => {
  // The total is rounded once, after summing: 2.004 + 0.002 = 2.006 gives floor(200.6 + 0.5) / 100
  // = 2.01, while 2.004 alone gives floor(200.9) / 100 = 2.
  it.each([
    ['no line selected', [], '0'],
    ['the discount of the last line, the real price of the first', [line(100), line(300, 250)], '350'],
    ['a discount of 0 means none', [line(80, 0)], '80'],
    ['0.1 + 0.2 is shown as 0.3', [line(0.1), line(0.2)], '0.3'],
    ['no trailing zeros', [line(12.5)], '12.5'],
    ['cents kept', [line(12.3), line(0.05)], '12.35'],
    ['ten lines of 0.1 give 1', Array.from({ length: 10 }, () => line(0.1)), '1'],
    ['19.99 + 0.01 give 20', [line(19.99), line(0.01)], '20'],
    ['a sub-cent remainder rounds half up', [line(2.004), line(0.002)], '2.01'],
    ['below half a cent rounds down', [line(2.004)], '2'],
    ['a missing price counts 0', [line(null), line(5)], '5'],
  ])('%s', (_case, items, total) => {
    expect(cartTotal(items)).toBe(total);
  });

  it('a line has a discount only when its discount price is neither 0 nor null', () => {
    expect([line(10, 8), line(10, 0), line(10, null)].map(hasDiscount)).toEqual([true, false, false]);
  });
});

describe('lines that cannot be bought now', () => {
  // A fixed time makes the holds predictable: one until 12:10 still counts at 12:00, one until
  // 11:59:59 has lapsed.
  const NOW = Date.parse('2026-12-23T12:00:00Z');
  it.each([
    ['on sale', { status: 8, reservedUntil: null }, true, ''],
    ['held until later', { status: 8, reservedUntil: '2026-12-23T12:10:00Z' }, true, '已被预订'],
    ['a lapsed hold', { status: 8, reservedUntil: '2026-12-23T11:59:59Z' }, true, ''],
    ['sold', { status: 9, reservedUntil: null }, false, '已售出'],
    ['withdrawn by the artist', { status: 3, reservedUntil: null }, false, '暂不可售'],
  ])('%s', (_case, line, selectable, text) => {
    // Selection looks at the status alone, so a held line stays selectable although it has a text.
    expect(isSelectable(line)).toBe(selectable);
    expect(unavailableText(line, NOW)).toBe(text);
  });
});
