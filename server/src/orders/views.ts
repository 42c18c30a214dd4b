import { LINE_STATUS, ORDER_STATUS, type OrderRecord, type ShipmentStatus } from '@lanmo/contract';
import { reservedUntil } from './holds.js';

/** The order's status as the screens show it: its code when unpaid or paid, readable text for the others. */
export function orderStatusText(status: number): string {
  if (status === ORDER_STATUS.unpaid || status === ORDER_STATUS.paid) return String(status);
  return status === ORDER_STATUS.paidTooLate ? '待退款' : '已关闭';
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
}

/** A list entry: the order (or, for a seller, their part of it) with its works' pictures, count and sum. */
export function orderRecordOf(order: ListedOrder, lines: readonly ListedLine[], sumFen: number, now: number): OrderRecord {
  return {
    id: order.id,
    status: orderStatusText(order.status),
    artworks: lines.map((line) => ({ artworkId: line.artwork_id, smallImg: line.small_img })),
    artSum: lines.length,
    paySum: sumFen / 100,
    reservedUntil: order.status === ORDER_STATUS.unpaid ? reservedUntil(order.hold_until, now) : null,
  };
}

export const shipmentStatus = (status: number): ShipmentStatus => ((Object.values(LINE_STATUS) as number[]).includes(status) ? (status as ShipmentStatus) : LINE_STATUS.notShipped);
