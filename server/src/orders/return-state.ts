import { ORDER_RETURN_STATE, type OrderReturnState } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import * as q from './part-queries.js';

const RETURNED = 3;

/** What returns did to these lines of an order: none, some or all returned, and whether their refunds are all paid back. */
export function returnStateOf(lines: readonly { status: number; refunded_at: number | null }[]): OrderReturnState {
  const returned = lines.filter((l) => l.status === RETURNED);
  if (returned.length === 0) return ORDER_RETURN_STATE.none;
  const refunded = returned.every((l) => l.refunded_at !== null);
  if (returned.length < lines.length) return refunded ? ORDER_RETURN_STATE.partlyRefunded : ORDER_RETURN_STATE.partlyDue;
  return refunded ? ORDER_RETURN_STATE.allRefunded : ORDER_RETURN_STATE.allDue;
}

/** Keeps the order's return state (which the console filters by) to its lines, in the caller's transaction. */
export async function refreshReturnState(db: Kysely<Database>, orderId: string): Promise<void> {
  const lines = await q.linesStatesOf(db, orderId);
  await q.setReturnState(db, orderId, returnStateOf(lines));
}
