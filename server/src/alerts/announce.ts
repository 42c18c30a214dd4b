// What tells users of an event: each runs in the transaction of the event's own change, and writes one alert per
// user and event (its key), so that an event handled twice alerts nobody twice.
import type { Kysely } from 'kysely';
import type { Database, LedgerEntryRow, NewLedgerEntry } from '../db/schema.js';
import * as q from './queries.js';

/**
 * A work was listed for the first time: those who followed the artist at `at` hear of it. Followers are alerted in
 * batches, each its own statement, so that an artist with many followers never holds the database for long; an
 * alert written before (a job run again) is left as it is.
 */
export async function announceNewWork(db: Kysely<Database>, artwork: { id: string; artistId: string }, at: number, batch = 2000): Promise<void> {
  const event = { eventKey: `new-work:${artwork.id}`, kind: 'new_work', artworkId: artwork.id, orderId: null, amountFen: null, at } as const;
  for (let after: string | null = null; ; ) {
    const found = await q.followersPage(db, artwork.artistId, at, after, batch);
    if (found.length === 0) return;
    await q.insertAlerts(db, found.map(({ user_id }) => ({ ...q.alertColumns(event), user_id })));
    if (found.length < batch) return;
    after = found[found.length - 1].user_id;
  }
}

/**
 * An unpaid order is about to free its works: those on sale are buyable again for whoever keeps them as a
 * favourite, the order's buyer aside. Call before the hold is lifted.
 */
export async function announceReleased(trx: Kysely<Database>, orderId: string, at: number): Promise<void> {
  for (const { id } of await q.heldWorksOnSale(trx, orderId)) {
    await q.alertAll(trx, q.keepersBesideBuyer(trx, id, orderId), { eventKey: `released:${orderId}:${id}`, kind: 'released', artworkId: id, orderId: null, amountFen: null, at });
  }
}

/** A work's price went down: whoever keeps it as a favourite hears the new price. */
export async function announcePriceDrop(trx: Kysely<Database>, artworkId: string, change: { fromFen: number | null; toFen: number }, at: number): Promise<void> {
  if (change.fromFen === null || change.toFen >= change.fromFen) return;
  await q.alertAll(trx, q.keepersOf(trx, artworkId), { eventKey: `price-drop:${artworkId}:${at}`, kind: 'price_drop', artworkId, orderId: null, amountFen: change.toFen, at });
}

/** An artist shipped their part of an order: its buyer hears of it, with the part's first work. */
export async function announceShipped(trx: Kysely<Database>, part: { id: string; orderId: string }, at: number): Promise<void> {
  const first = await q.firstWorkOfPart(trx, part.id);
  await q.alertAll(trx, q.buyerOf(trx, part.orderId), { eventKey: `shipped:${part.id}`, kind: 'shipped', artworkId: first?.artwork_id ?? null, orderId: part.orderId, amountFen: null, at });
}

const earningKey = (share: Pick<NewLedgerEntry, 'sale_ref' | 'role'>) => `earning:${share.sale_ref}:${share.role}`;

/** Shares of a sale were written: each earner hears of theirs when it becomes available. */
export async function announceEarnings(trx: Kysely<Database>, shares: readonly NewLedgerEntry[]): Promise<void> {
  await q.insertAlerts(
    trx,
    shares.map((s) => ({
      user_id: s.user_id,
      event_key: earningKey(s),
      kind: 'earning',
      artwork_id: null,
      order_id: null,
      amount_fen: s.amount_fen,
      at: s.available_at,
      read_at: null,
    })),
  );
}

/**
 * Returns took `fen` back from shares: an alert not shown yet tells what is left, and goes when nothing is.
 * An alert shown already stays, as it was true when it was shown.
 */
export async function takeBackEarnings(trx: Kysely<Database>, taken: readonly { share: LedgerEntryRow; fen: number }[], now: number): Promise<void> {
  for (const { share, fen } of taken) await q.lowerUnshownAlert(trx, share.user_id, earningKey(share), fen, now);
}
