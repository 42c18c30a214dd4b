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
 * The gate of a settlement: moves the order from unpaid (0) or closed (2) to paid (1) or paid too late (3),
 * recording the payment. False when another settlement passed it first.
 */
export async function settleOrderRow(db: Kysely<Database>, orderId: string, status: 1 | 3, payment: PaymentRecord): Promise<boolean> {
  const moved = await db
    .updateTable('shop_order')
    .set({ status, pay_type: payment.payType, trade_no: payment.tradeNo, paid_at: payment.at, last_at: payment.at, closed_at: status === 1 ? null : payment.at })
    .where('id', '=', orderId)
    .where('status', 'in', [0, 2])
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}
