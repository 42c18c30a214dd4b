import type { Kysely } from 'kysely';
import { announceEarnings } from '../alerts/announce.js';
import type { AppContext } from '../context.js';
import type { Database, NewLedgerEntry, ShareRole } from '../db/schema.js';
import type { EarningSettings } from '../settings.js';
import { insertEntries } from './ledger-queries.js';
import { invitingDesigner, reviewersOf } from './share-queries.js';

/** A sale whose receipt was just confirmed. */
export interface CompletedSale {
  /** what was sold, unique across sales (an order part's or line's id): a sale recorded twice is written once */
  saleRef: string;
  /** the order number the earners see */
  orderNo: string;
  buyerId: string;
  /** when the receipt was confirmed */
  at: number;
  /** when the buyer paid; the receipt time when not given */
  paidAt?: number;
  lines: { artworkId: string; artistId: string; amountFen: number }[];
}

export interface ShareOut {
  userId: string;
  role: ShareRole;
  amountFen: number;
  rateBp: number;
  artCount: number;
  paidFen: number;
}

const share = (amountFen: number, bp: number): number => Math.floor((amountFen * bp) / 10_000);

/**
 * Who earns what from a sale: each artist the artist's share of their own works; the inviting designer the
 * designer's share of the whole sale; each artwork's reviewing experts the experts' share of that artwork,
 * split equally (the fen left over go to the earliest reviewers, one each).
 */
export function shareOut(
  sale: Pick<CompletedSale, 'lines'>,
  designerId: string | null,
  reviewersOf: ReadonlyMap<string, readonly string[]>,
  rates: EarningSettings,
): ShareOut[] {
  const byUser = new Map<string, ShareOut>();
  const add = (userId: string, role: ShareRole, amountFen: number, rateBp: number, paidFen: number) => {
    const key = `${role}:${userId}`;
    const entry = byUser.get(key) ?? { userId, role, amountFen: 0, rateBp, artCount: 0, paidFen: 0 };
    entry.amountFen += amountFen;
    entry.artCount += 1;
    entry.paidFen += paidFen;
    byUser.set(key, entry);
  };
  for (const line of sale.lines) {
    add(line.artistId, 'artist', share(line.amountFen, rates.artistShareBp), rates.artistShareBp, line.amountFen);
    if (designerId) add(designerId, 'designer', share(line.amountFen, rates.designerShareBp), rates.designerShareBp, line.amountFen);
    const reviewers = reviewersOf.get(line.artworkId) ?? [];
    if (reviewers.length === 0) continue;
    const pool = share(line.amountFen, rates.expertShareBp);
    const each = Math.floor(pool / reviewers.length);
    reviewers.forEach((expertId, i) => {
      const extra = i < pool - each * reviewers.length ? 1 : 0;
      add(expertId, 'expert', each + extra, Math.round(rates.expertShareBp / reviewers.length), line.amountFen);
    });
  }
  return [...byUser.values()].filter((s) => s.amountFen > 0);
}

/**
 * Writes the shares of a sale whose receipt is confirmed, inside the caller's transaction (the receipt's).
 * They become available after the hold time. Returns the number of entries written (0 for a sale seen before).
 */
export async function recordSaleShares(trx: Kysely<Database>, ctx: Pick<AppContext, 'ids' | 'settings'>, sale: CompletedSale): Promise<number> {
  if (sale.lines.length === 0) return 0;
  const rates = ctx.settings.earnings;
  const [designer, reviewers] = await Promise.all([invitingDesigner(trx, sale.buyerId), reviewersOf(trx, sale.lines.map((l) => l.artworkId))]);
  const entries: NewLedgerEntry[] = shareOut(sale, designer, reviewers, rates).map((s) => ({
    id: ctx.ids.next(),
    user_id: s.userId,
    kind: 'share',
    amount_fen: s.amountFen,
    available_at: sale.at + rates.holdMs,
    created_at: sale.at,
    withdrawal_id: null,
    role: s.role,
    sale_ref: sale.saleRef,
    order_no: sale.orderNo,
    buyer_id: sale.buyerId,
    art_count: s.artCount,
    paid_fen: s.paidFen,
    rate_bp: s.rateBp,
    sale_at: sale.paidAt ?? sale.at,
  }));
  const written = await insertEntries(trx, entries);
  if (written > 0) await announceEarnings(trx, entries);
  return written;
}
