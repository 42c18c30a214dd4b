// The two order lists: pages of five orders; a page without orders ends a list whatever `pageCount` says.
import type { BuyOrderListReply, OrderRecord, SellOrderListReply } from '@lanmo/contract';
import { api } from '../shell/api';
import { usePagedList } from '../shell/pagedList';

export const ORDER_ROWS = 5;

type OrderListPath = 'preOrder/myBuyOrderList.shtml' | 'preOrder/mySellOrderList.shtml';
type OrderListReply = Partial<BuyOrderListReply & SellOrderListReply> & { pageCount: number };

export function useOrderList(path: OrderListPath, userId: string) {
  return usePagedList<OrderRecord, OrderListReply>({
    fetchPage: (page) => api(path, { rows: ORDER_ROWS, page, userId }),
    rowsOf: (reply) => reply.myBuyOrderList ?? reply.mySellOrderList,
    isFinished: (reply, page, added) => added.length === 0 || page >= reply.pageCount,
  });
}
