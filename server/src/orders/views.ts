import { ORDER_RETURN_LABELS, ORDER_RETURN_STATE, type OrderRecord, type OrderReturnState, type ShipmentStatus } from '@lanmo/contract';
import { reservedUntil } from './holds.js';
import { returnStateOf } from './return-state.js';

/**
 * The order's status as the screens show it: "0" unpaid, "1" paid, and readable text for the others; a paid order
 * that returns have touched says so ("已退货/已退款", "部分退货/退款中", ...).
 */
export function orderStatusText(status: number, returnState: OrderReturnState = ORDER_RETURN_STATE.none): string {
  if (status === 1 && returnState !== ORDER_RETURN_STATE.none) return ORDER_RETURN_LABELS[returnState];
  if (status === 0 || status === 1) return String(status);
  return status === 3 ? '待退款' : '已关闭';
}

export interface ListedOrder {
  id: string;
  status: number;
  hold_until: number;
}

export interface ListedLine {
  order_id: string;
  artwork_id: string;
  small_img: string | null;
  price_fen: number;
  status: number;
  refunded_at: number | null;
}

/** A list entry: the order (or, for a seller, their part of it) with its works' pictures, count and sum. */
export function orderRecordOf(order: ListedOrder, lines: readonly ListedLine[], sumFen: number, now: number): OrderRecord {
  return {
    id: order.id,
    status: orderStatusText(order.status, returnStateOf(lines)),
    artworks: lines.map((line) => ({ artworkId: line.artwork_id, smallImg: line.small_img })),
    artSum: lines.length,
    paySum: sumFen / 100,
    reservedUntil: order.status === 0 ? reservedUntil(order.hold_until, now) : null,
  };
}

export const shipmentStatus = (status: number): ShipmentStatus => (status >= 0 && status <= 3 ? (status as ShipmentStatus) : 0);
