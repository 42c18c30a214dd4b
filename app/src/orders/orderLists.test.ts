/*
 * Drives useOrderList against a stubbed fetch that pages out a chosen number of orders. The stub
 * records the query of each request, so a test can compare the rows collected with the pages
 * really asked for. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOrderList } from './orderLists';

/** The server's padded replies: `orders` bought orders, five to a page. */
function orderServer(orders: number, pageCount = Math.ceil(orders / 5)) {
  const asked: URLSearchParams[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const query = new URL(url).searchParams;
      asked.push(query);
      const page = Number(query.get('page'));
      // With 11 orders, page 3 gives min(5, 11 - 10) = 1 row, with id 11; past the end the count
      // stays at 0.
      const rows = Array.from({ length: Math.max(0, Math.min(5, orders - (page - 1) * 5)) }, (_, i) => ({
        id: String((page - 1) * 5 + i + 1),
        status: '1',
        artworks: [],
        artSum: 1,
        paySum: 10,
        reservedUntil: null,
      }));
      const body = JSON.stringify({ imgFileUrl: '', myBuyOrderList: rows, pageCount });
      return new Response(`${query.get('jsonpCallback')}(${body})`);
    }),
  );
  return asked;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('order lists', () => {
  it('eleven orders: five, five and one, then the list is finished; each page asks for five rows', async () => {
    const asked = orderServer(11);
    const list = useOrderList('preOrder/myBuyOrderList.shtml', '9001');
    const shown: number[] = [];
    // The fourth load finds the list finished, so the count stays at 11 and no fourth request is
    // recorded.
    for (let i = 0; i < 4; i++) {
      list.load();
      await vi.waitFor(() => expect(list.loading.value).toBe(false));
      await settled();
      shown.push(list.rows.value.length);
    }
    expect(shown).toEqual([5, 10, 11, 11]);
    expect(list.finished.value).toBe(true);
    expect(asked.map((q) => [q.get('page'), q.get('rows'), q.get('userId')])).toEqual([
      ['1', '5', '9001'],
      ['2', '5', '9001'],
      ['3', '5', '9001'],
    ]);
  });

  it('an empty page ends the list at once, even when pageCount says there are more', async () => {
    // No orders but a pageCount of 3: page 1 is below 3, so only the empty-page condition of
    // isFinished can end the list.
    orderServer(0, 3);
    const list = useOrderList('preOrder/myBuyOrderList.shtml', '9001');
    list.load();
    await vi.waitFor(() => expect(list.finished.value).toBe(true));
    expect(list.rows.value).toEqual([]);
  });
});
