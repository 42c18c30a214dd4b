/*
 * Checks stageShares on ledger rows made by hand, with no server or database. The function takes a
 * user's entries and the current time, here 100, and tells for each share how much of it is paid
 * out (4), held (3), available (2) or not yet available (1). Holds and payouts name a withdrawal
 * but no share, so the split has to be worked out from the order in which shares became available.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntryRow } from '../src/db/schema.js';
import { stageShares } from '../src/earnings/stages.js';

let nextId = 1;
const entry = (kind: LedgerEntryRow['kind'], amount: number, availableAt: number, withdrawal: string | null = null, reversed: string | null = null): LedgerEntryRow => ({
  id: String(nextId++),
  user_id: '1',
  kind,
  amount_fen: amount,
  available_at: availableAt,
  created_at: 0,
  withdrawal_id: withdrawal,
  role: kind === 'share' || kind === 'reversal' ? 'artist' : null,
  sale_ref: null,
  order_no: null,
  buyer_id: null,
  art_count: null,
  paid_fen: null,
  rate_bp: null,
  sale_at: null,
  reversed_id: reversed,
});

describe('earning stages', () => {
  it('draws withdrawals on the earliest available shares: paid out first, then held; a split share shows the least advanced stage', () => {
    const first = entry('share', 5000, 10);
    const second = entry('share', 3000, 20);
    const third = entry('share', 2000, 30);
    const later = entry('share', 1000, 500);
    // The shares are listed latest first, so the result can't lean on the order of the input.
    const entries = [
      later,
      third,
      second,
      first,
      entry('hold', -6000, 40, 'w1'),
      entry('payout', 0, 41, 'w1'),
      entry('hold', -1500, 42, 'w2'),
      entry('hold', -700, 43, 'w3'),
      entry('release', 700, 44, 'w3'),
    ];
    // The 6000 paid out use up the first share's 5000 and take 1000 from the second. The hold of
    // w3 is cancelled by its release and draws nothing.
    const staged = new Map(stageShares(entries, 100).map((s) => [s.entry.id, s]));
    expect(staged.get(first.id)).toMatchObject({ stage: 4, portions: { 4: 5000, 3: 0, 2: 0 } });
    // 1000 paid out, 1500 held, 500 still available
    expect(staged.get(second.id)).toMatchObject({ stage: 2, portions: { 4: 1000, 3: 1500, 2: 500 } });
    expect(staged.get(third.id)).toMatchObject({ stage: 2, portions: { 2: 2000 } });
    expect(staged.get(later.id)).toMatchObject({ stage: 1, portions: { 1: 1000 } });
  });

  it('draws withdrawals only on what returns left of the shares', () => {
    const returnedAll = entry('share', 4000, 10);
    const returnedPart = entry('share', 3000, 20);
    const kept = entry('share', 2000, 30);
    const entries = [
      returnedAll,
      returnedPart,
      kept,
      entry('reversal', -4000, 10, null, returnedAll.id),
      entry('reversal', -1000, 20, null, returnedPart.id),
      entry('hold', -2500, 40, 'w1'),
      entry('payout', 0, 41, 'w1'),
    ];
    // The payout of 2500 finds 0 left of the first share, takes the 2000 left of the second and
    // 500 from the third.
    const staged = new Map(stageShares(entries, 100).map((s) => [s.entry.id, s]));
    expect(staged.get(returnedAll.id)).toMatchObject({ reversedFen: 4000, stage: 2, portions: { 4: 0, 2: 0 } });
    expect(staged.get(returnedPart.id)).toMatchObject({ reversedFen: 1000, stage: 4, portions: { 4: 2000, 2: 0 } });
    expect(staged.get(kept.id)).toMatchObject({ reversedFen: 0, stage: 2, portions: { 4: 500, 2: 1500 } });
  });
});
