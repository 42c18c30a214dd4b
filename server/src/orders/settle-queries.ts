import { ORDER_STATUS } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const findOrderToSettle = (db: Kysely<Database>, orderId: string) =>
  db.selectFrom('shop_order').select(['id', 'total_fen', 'status']).where('id', '=', orderId).executeTakeFirst();

export interface PaymentRecord {
  payType: number;
  tradeNo: string;
  at: number;
}

/**
 * The gate of a settlement: moves the order from unpaid or closed to paid or paid too late,
 * recording the payment. False when another settlement passed it first.
 */
export async function settleOrderRow(db: Kysely<Database>, orderId: string, status: typeof ORDER_STATUS.paid | typeof ORDER_STATUS.paidTooLate, payment: PaymentRecord): Promise<boolean> {
  const moved = await db
    .updateTable('shop_order')
    .set({ status, pay_type: payment.payType, trade_no: payment.tradeNo, paid_at: payment.at, last_at: payment.at, closed_at: status === ORDER_STATUS.paid ? null : payment.at })
    .where('id', '=', orderId)
    .where('status', 'in', [ORDER_STATUS.unpaid, ORDER_STATUS.closed])
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}
