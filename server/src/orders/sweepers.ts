import type { AppContext } from '../context.js';
import { advanceWaitingRefunds } from '../payments/refunds.js';
import { closeLapsedOrders } from './release.js';
import { confirmOverdueReceipts } from './shipping.js';

const SWEEP_MS = 30_000;

/**
 * Every 30 s: unpaid orders whose hold lapsed are closed and their works freed, parts shipped
 * `AUTO_RECEIPT_DAYS` ago are received, and refunds waiting for their channel are queried. Several server
 * processes may sweep at once: every step is a conditional update, so each order, part and refund changes once. Returns a stop that waits for a running sweep.
 */
export function startOrderSweepers(ctx: AppContext, onError: (error: unknown, what: string) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = (async () => {
      await closeLapsedOrders(ctx).catch((error: unknown) => onError(error, 'hold sweep'));
      await confirmOverdueReceipts(ctx).catch((error: unknown) => onError(error, 'automatic receipt'));
      await advanceWaitingRefunds(ctx).catch((error: unknown) => onError(error, 'refund query'));
    })().finally(() => {
      running = null;
    });
  };
  const timer = setInterval(sweep, SWEEP_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
