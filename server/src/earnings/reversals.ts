import type { Kysely } from 'kysely';
import { takeBackEarnings } from '../alerts/announce.js';
import type { AppContext } from '../context.js';
import type { Database, NewLedgerEntry, ShareRole } from '../db/schema.js';
import type { EarningSettings } from '../settings.js';
import { insertEntries, lockPurse } from './ledger-queries.js';
import { partSaleRef } from './order-sales.js';
import { returnedLine, reviewersOf, sharesOfSale } from './share-queries.js';
import { shareOut } from './shares.js';

type Share = Awaited<ReturnType<typeof sharesOfSale>>[number];
type Line = { artworkId: string; artistId: string; amountFen: number };

const keyOf = (role: ShareRole | null, userId: string) => `${role}:${userId}`;

/**
 * What each earner made on one line of a sale: the artist's and the designer's rates as the shares recorded
 * them, the experts who had reviewed the work when the shares were written.
 */
function linePortions(line: Line, shares: readonly Share[], reviewers: ReadonlyMap<string, readonly string[]>, rates: EarningSettings): Map<string, number> {
  const of = (role: ShareRole) => shares.find((s) => s.role === role);
  const designer = of('designer');
  const recorded = { ...rates, artistShareBp: of('artist')?.rate_bp ?? rates.artistShareBp, designerShareBp: designer?.rate_bp ?? rates.designerShareBp };
  return new Map(shareOut({ lines: [line] }, designer?.user_id ?? null, reviewers, recorded).map((s) => [keyOf(s.role, s.userId), s.amountFen]));
}

/**
 * Takes back, inside the caller's transaction (the return's), what the sale's earners made on a returned line:
 * one `reversal` entry per share, keyed on the line, so that a line returned twice is taken back once. The last
 * kept line of a sale takes back all that is left of its shares. A reversal counts from when its share does:
 * a share still held loses it before it can be withdrawn; one withdrawn already leaves the earner owing it,
 * which later shares pay first. Returns the number of entries written.
 */
export async function reverseLineShares(trx: Kysely<Database>, ctx: Pick<AppContext, 'ids' | 'settings'>, lineId: string, at: number): Promise<number> {
  const line = await returnedLine(trx, lineId);
  if (!line?.partId) return 0;
  const shares = await sharesOfSale(trx, partSaleRef(line.partId));
  if (shares.length === 0) return 0;
  const receivedAt = shares[0].created_at; // a sale's shares are all written at its receipt
  const portions = Number(line.keptLeft) === 0 ? null : linePortions(line, shares, await reviewersOf(trx, [line.artworkId], receivedAt), ctx.settings.earnings);
  const taken = shares
    .map((share) => {
      const left = share.amount_fen + Number(share.reversedFen);
      return { share, fen: Math.min(left, portions ? (portions.get(keyOf(share.role, share.user_id)) ?? 0) : left) };
    })
    .filter((t) => t.fen > 0);
  for (const userId of [...new Set(taken.map((t) => t.share.user_id))].sort()) await lockPurse(trx, userId);
  const written = await insertEntries(trx, taken.map((t) => reversalOf(t.share, ctx.ids.next(), lineId, line.amountFen, t.fen, at)));
  if (written > 0) await takeBackEarnings(trx, taken, at);
  return written;
}

const reversalOf = (share: Share, id: string, lineId: string, paidFen: number, fen: number, at: number): NewLedgerEntry => ({
  id,
  user_id: share.user_id,
  kind: 'reversal',
  amount_fen: -fen,
  available_at: share.available_at,
  created_at: at,
  withdrawal_id: null,
  role: share.role,
  sale_ref: `order-line:${lineId}`,
  order_no: share.order_no,
  buyer_id: share.buyer_id,
  art_count: 1,
  paid_fen: paidFen,
  rate_bp: share.rate_bp,
  sale_at: share.sale_at,
  reversed_id: share.id,
});
