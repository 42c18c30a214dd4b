import { EARNING_STAGE as STAGE, type EarningStage } from '@lanmo/contract';
import type { LedgerEntryRow } from '../db/schema.js';


export interface StagedShare {
  entry: LedgerEntryRow;
  /** fen that returns took back of the share */
  reversedFen: number;
  stage: EarningStage;
  /** fen of the share in each stage */
  portions: Record<EarningStage, number>;
}

export interface LedgerTotals {
  /** held by withdrawals being processed, fen */
  withdrawingFen: number;
  /** paid out by completed withdrawals, fen */
  paidOutFen: number;
}

/** How much of the ledger's withdrawals is still held and how much was paid out. */
export function withdrawalTotals(entries: readonly LedgerEntryRow[]): LedgerTotals {
  const held = new Map<string, number>();
  const closed = new Map<string, 'payout' | 'release'>();
  for (const e of entries) {
    if (e.withdrawal_id === null) continue;
    if (e.kind === 'hold') held.set(e.withdrawal_id, -e.amount_fen);
    else if (e.kind === 'payout' || e.kind === 'release') closed.set(e.withdrawal_id, e.kind);
  }
  let withdrawingFen = 0;
  let paidOutFen = 0;
  for (const [id, amount] of held) {
    const end = closed.get(id);
    if (end === 'payout') paidOutFen += amount;
    else if (end === undefined) withdrawingFen += amount;
  }
  return { withdrawingFen, paidOutFen };
}

/**
 * The stage of every share. Withdrawals draw on what is left of the shares after returns, in the order they
 * became available: the first fen are paid out, the next are being withdrawn, the rest are available or still
 * held after the receipt. A share split between stages shows the least advanced one; one that returns took
 * back in full shows where it would stand.
 */
export function stageShares(entries: readonly LedgerEntryRow[], now: number): StagedShare[] {
  const { withdrawingFen, paidOutFen } = withdrawalTotals(entries);
  const reversed = new Map<string, number>();
  for (const e of entries) if (e.kind === 'reversal' && e.reversed_id !== null) reversed.set(e.reversed_id, (reversed.get(e.reversed_id) ?? 0) - e.amount_fen);
  const shares = entries
    .filter((e) => e.kind === 'share')
    .sort((a, b) => a.available_at - b.available_at || (BigInt(a.id) < BigInt(b.id) ? -1 : 1));
  let paidOutLeft = paidOutFen;
  let withdrawingLeft = withdrawingFen;
  return shares.map((entry) => {
    const portions = Object.fromEntries(Object.values(STAGE).map((s) => [s, 0])) as Record<EarningStage, number>;
    const reversedFen = reversed.get(entry.id) ?? 0;
    let rest = entry.amount_fen - reversedFen;
    const take = (left: number) => Math.min(rest, left);
    const paidOut = take(paidOutLeft);
    paidOutLeft -= paidOut;
    rest -= paidOut;
    const withdrawing = take(withdrawingLeft);
    withdrawingLeft -= withdrawing;
    rest -= withdrawing;
    portions[STAGE.paidOut] = paidOut;
    portions[STAGE.withdrawing] = withdrawing;
    const unwithdrawn = entry.available_at <= now ? STAGE.available : STAGE.held;
    portions[unwithdrawn] = rest;
    const stage = ([STAGE.held, STAGE.available, STAGE.withdrawing, STAGE.paidOut] as const).find((s) => portions[s] > 0) ?? unwithdrawn;
    return { entry, reversedFen, stage, portions };
  });
}
