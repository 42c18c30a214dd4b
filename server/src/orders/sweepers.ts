import type { AppContext } from '../context.js';
import type { JobKind } from '../jobs/runner.js';
import { closeLapsedOrders } from './release.js';
import { confirmOverdueReceipts } from './shipping.js';

const SWEEP_MS = 30_000;

/**
 * Every 30 s, as periodic jobs (one process at a time runs each): unpaid orders whose hold lapsed are closed and
 * their works freed, and parts shipped `AUTO_RECEIPT_DAYS` ago are received (the refunds waiting for their channel
 * are payments', `refundSweepJobs`). Every step is a conditional update as well, so each order and part changes
 * once even when a lapsed lease lets two processes overlap.
 */
export const orderSweepJobs = (ctx: AppContext): JobKind[] => [
  { kind: 'hold-sweep', everyMs: SWEEP_MS, run: async () => void (await closeLapsedOrders(ctx)) },
  { kind: 'automatic-receipt', everyMs: SWEEP_MS, run: async () => void (await confirmOverdueReceipts(ctx)) },
];
