import type { AppContext } from '../context.js';
import { closeLapsedOrders } from './release.js';
import { confirmOverdueReceipts } from './shipping.js';

const SWEEP_MS = 30_000;

/** One step of the sweep, named for its failures' log line. */
export interface Sweep {
  what: string;
  run: (ctx: AppContext) => Promise<unknown>;
}

const ORDER_SWEEPS: readonly Sweep[] = [
  { what: 'hold sweep', run: closeLapsedOrders },
  { what: 'automatic receipt', run: confirmOverdueReceipts },
];

/**
 * Every 30 s: unpaid orders whose hold lapsed are closed and their works freed, parts shipped
 * `AUTO_RECEIPT_DAYS` ago are received, then the steps `app.ts` adds (the refunds waiting for their channel are
 * queried). Several server processes may sweep at once: every step is a conditional update, so each order, part
 * and refund changes once. Returns a stop that waits for a running sweep.
 */
export function startOrderSweepers(ctx: AppContext, onError: (error: unknown, what: string) => void, more: readonly Sweep[] = []): () => Promise<void> {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running) return;
    running = (async () => {
      for (const step of [...ORDER_SWEEPS, ...more]) await step.run(ctx).catch((error: unknown) => onError(error, step.what));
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
