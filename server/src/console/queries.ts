/*
 * Holds the console's database queries: paged lists, counts of waiting work, daily money sums and
 * the small state records kept for the audit log. The list functions build a filtered query and
 * leave sorting, paging and the capped count to `pageOf`. The state readers return undefined when
 * the record doesn't exist. Functions take the database handle as an argument, so the same query
 * can run on its own or inside a caller's transaction. `moveArtwork` is the one function here that
 * writes.
 */
import { sql, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { ARTWORK_STATUS, CONSOLE_COUNT_CAP, LISTED_ARTWORK_STATUSES } from '@lanmo/contract';
import type { Database, RefundState } from '../db/schema.js';
import { containsPattern } from '../db/like.js';

// literal, as the partial indexes are written, so that each query is served by its own
const listedStates = sql.raw(LISTED_ARTWORK_STATUSES.join(', '));
/**
 * Both conditions name the table as `a`, so a query that uses them must give `artwork` that alias.
 */
const LISTED = sql<SqlBool>`a.status in (${listedStates})`;
const UNLISTED = sql<SqlBool>`a.status not in (${listedStates})`;

/**
 * `offset` counts rows, not pages: page 3 at size 10 has offset 20. The values go into the query
 * unchecked here, so they should come from `listWindow`, which keeps them in range.
 */
export interface ListWindow {
  offset: number;
  size: number;
  order: 'asc' | 'desc';
}

/** Rows of one page in id order and the count of all rows up to the cap (an index range either way). */
async function pageOf<O extends { id: string }>(
  query: SelectQueryBuilder<Database, any, O>,
  idColumn: string,
  w: ListWindow,
): Promise<{ rows: O[]; total: number }> {
  // Kysely builders are immutable, so both statements start from the same joins and conditions,
  // and the page's offset and limit don't touch the count. The count fetches a constant per row
  // and stops at the cap, which bounds its work on a large table. With 25 matches below the cap
  // the total is 25; with more matches than the cap it is the cap itself, so a total equal to the
  // cap means "at least this many".
  const [rows, counted] = await Promise.all([
    query.orderBy(sql.ref(idColumn), w.order).offset(w.offset).limit(w.size).execute(),
    query
      .clearSelect()
      .select(sql<number>`1`.as('one'))
      .limit(CONSOLE_COUNT_CAP)
      .execute(),
  ]);
  return { rows: rows as O[], total: counted.length };
}

/**
 * The user is joined with an inner join because an application belongs to one, while the two
 * categories use left joins: an application without them still appears, with null names.
 */
export const listApplications = (db: Kysely<Database>, status: number, type: number | null, w: ListWindow) => {
  let query = db
    .selectFrom('role_application as r')
    .innerJoin('app_user as u', 'u.id', 'r.user_id')
    .leftJoin('category as art', 'art.id', 'r.art_type_id')
    .leftJoin('category as subject', 'subject.id', 'r.content_type_id')
    .selectAll('r')
    .select(['u.realname', 'u.mobile', 'art.dataname as art_name', 'subject.dataname as subject_name'])
    .where('r.status', '=', status);
  if (type !== null) query = query.where('r.type', '=', type);
  // Applications are sorted by creation time, whereas the other callers of `pageOf` pass an id
  // column.
  return pageOf(query, 'r.created_at', w);
};

export const listWithdrawals = (db: Kysely<Database>, status: number, w: ListWindow) =>
  pageOf(
    db.selectFrom('withdrawal as w').innerJoin('app_user as u', 'u.id', 'w.user_id').selectAll('w').select(['u.realname', 'u.mobile']).where('w.status', '=', status),
    'w.id',
    w,
  );

export const listAfterSales = (db: Kysely<Database>, status: number, w: ListWindow) =>
  pageOf(
    db
      .selectFrom('after_sale as s')
      .innerJoin('order_line as l', 'l.id', 's.line_id')
      .innerJoin('app_user as u', 'u.id', 's.buyer_id')
      .selectAll('s')
      .select(['l.artwork_id', 'l.name', 'l.small_img', 'l.price_fen', 'u.realname', 'u.mobile'])
      .where('s.status', '=', status),
    's.id',
    w,
  );

/**
 * Whether a refund is settled is read from `settled_at` alone; `listRefundsInState` filters on the
 * `state` column instead.
 */
export const listRefunds = (db: Kysely<Database>, settled: boolean, w: ListWindow) =>
  pageOf(db.selectFrom('refund_due').selectAll().where('settled_at', settled ? 'is not' : 'is', null), 'id', w);

export const listRefundsInState = (db: Kysely<Database>, state: RefundState, w: ListWindow) =>
  pageOf(db.selectFrom('refund_due').selectAll().where('state', '=', state), 'id', w);

export const listArtworks = (db: Kysely<Database>, status: number, name: string, w: ListWindow) => {
  // The equality on `status` already picks the rows. The second condition adds nothing to the
  // result and is there for the index, but it must agree with the status: `UNLISTED` with a listed
  // status would match no row.
  let query = db
    .selectFrom('artwork as a')
    .innerJoin('app_user as u', 'u.id', 'a.artist_id')
    .select(['a.id', 'a.name', 'a.status', 'a.real_price_fen', 'a.small_img', 'a.created_at', 'u.realname'])
    .where('a.status', '=', status)
    // the state's own partial index: the listed works' or the others'
    .where((LISTED_ARTWORK_STATUSES as readonly number[]).includes(status) ? LISTED : UNLISTED);
  // An empty name adds no condition and lists the whole state.
  if (name) query = query.where('a.name', 'like', containsPattern(name));
  return pageOf(query, 'a.id', w);
};

/**
 * An empty id list is answered without a query, so that `in` never gets an empty list. Rows for
 * all the works come back in one list, by time of assignment, and the caller groups them by
 * `artwork_id`.
 */
export const reviewersOf = (db: Kysely<Database>, artworkIds: string[]) =>
  artworkIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('review_assignment as ra')
        .innerJoin('app_user as u', 'u.id', 'ra.expert_id')
        .select(['ra.artwork_id', 'ra.expert_id', 'ra.reviewed_at', 'u.realname'])
        .where('ra.artwork_id', 'in', artworkIds)
        .orderBy('ra.assigned_at')
        .execute();

/** The experts who can sign in and so review, with how many reviews each still owes. */
export const listAssignableExperts = (db: Kysely<Database>) =>
  db
    .selectFrom('app_user as u')
    .select(['u.id', 'u.realname', 'u.mobile'])
    .select((eb) =>
      eb
        .selectFrom('review_assignment as ra')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('ra.expert_id', '=', 'u.id')
        .where('ra.reviewed_at', 'is', null)
        .as('waiting'),
    )
    .where('u.type', '=', 3)
    .where('u.mobile', 'is not', null)
    .where('u.password_hash', 'is not', null)
    .orderBy('u.name_letter')
    .orderBy('u.id')
    .limit(500)
    .execute();

/**
 * Filters that are given are joined with "and"; null and the empty string both mean no filter.
 */
export const listAudit = (db: Kysely<Database>, action: string | null, operatorId: string | null, targetId: string | null, w: ListWindow) => {
  let query = db.selectFrom('audit_entry as e').innerJoin('operator as o', 'o.id', 'e.operator_id').selectAll('e').select('o.name as operator_name');
  if (action) query = query.where('e.action', '=', action);
  if (operatorId) query = query.where('e.operator_id', '=', operatorId);
  if (targetId) query = query.where('e.target_id', '=', targetId);
  return pageOf(query, 'e.id', w);
};

export const findOperatorId = async (db: Kysely<Database>, name: string) =>
  (await db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst())?.id ?? null;

/** Counts of the work waiting, each up to the cap. */
export async function waitingCounts(db: Kysely<Database>) {
  // The queries passed in have no select list; the constant added here gives them one, and the
  // limit stops the reading at the cap as in `pageOf`.
  const count = async (query: SelectQueryBuilder<Database, any, object>) =>
    (await query.select(sql<number>`1`.as('one')).limit(CONSOLE_COUNT_CAP).execute()).length;
  // Refunds are counted by the same test as `listRefunds` uses for unsettled ones, so the number
  // and that list agree. The artworks' count adds `UNLISTED` for its partial index, which holds
  // only as long as the submitted state is not among the listed ones.
  const [applications, withdrawals, afterSales, refunds, artworks] = await Promise.all([
    count(db.selectFrom('role_application').where('status', '=', 1)),
    count(db.selectFrom('withdrawal').where('status', '=', 0)),
    count(db.selectFrom('after_sale').where('status', '=', 0)),
    count(db.selectFrom('refund_due').where('settled_at', 'is', null)),
    count(db.selectFrom('artwork as a').where('a.status', '=', ARTWORK_STATUS.submitted).where(UNLISTED)),
  ]);
  return { applications, withdrawals, afterSales, refunds, artworks };
}

/**
 * China keeps one offset of eight hours all year, so a constant is enough and no time zone data is
 * needed.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Paid orders' totals and credited shares from `since`, summed per China-time day (days since the epoch). */
export async function moneyPerDay(db: Kysely<Database>, since: number) {
  // Shifting by eight hours before the division makes the day change at midnight in China. For
  // 57,600,000 ms, 16:00 UTC on the first day of the epoch, the sum is 86,400,000 and the day is
  // 1; one millisecond earlier it is still day 0. The numbers go in as literals so that the select
  // and the group by hold the same expression; with bind parameters a database may see two
  // different ones and refuse the grouping.
  const day = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  // `since` is inclusive, and a first day that it cuts into is summed only from that moment. Sales
  // go by the time of payment, shares by the time of the ledger entry, so one sale can fall on
  // different days in the two lists.
  const [sales, shares] = await Promise.all([
    db
      .selectFrom('shop_order')
      .select([day('paid_at').as('day'), sql<number>`sum(total_fen)`.as('fen')])
      .where('paid_at', '>=', since)
      .where('status', '=', 1)
      .groupBy(day('paid_at'))
      .execute(),
    db
      .selectFrom('ledger_entry')
      .select([day('created_at').as('day'), sql<number>`sum(amount_fen)`.as('fen')])
      .where('kind', '=', 'share')
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
  ]);
  // A day without rows is absent rather than zero, and the two lists can cover different days, so
  // a caller must match them by `day` and fill the gaps.
  return { sales, shares };
}

/** One record's state for the audit log. */
export const applicationState = (db: Kysely<Database>, id: string) =>
  db
    .selectFrom('role_application as r')
    .innerJoin('app_user as u', 'u.id', 'r.user_id')
    .select(['r.status', 'r.decision_note', 'u.type as user_type', 'u.status as user_status'])
    .where('r.id', '=', id)
    .executeTakeFirst();

export const withdrawalState = (db: Kysely<Database>, id: string) =>
  db.selectFrom('withdrawal').select(['status', 'amount_fen', 'draw_img']).where('id', '=', id).executeTakeFirst();

export const afterSaleState = (db: Kysely<Database>, id: string) =>
  db
    .selectFrom('after_sale as s')
    .innerJoin('order_line as l', 'l.id', 's.line_id')
    .select(['s.status', 's.decision_note', 'l.status as line_status'])
    .where('s.id', '=', id)
    .executeTakeFirst();

/**
 * Serves both as the audit record and, read again inside the change, as the basis for refusing a
 * refund.
 */
export const refundState = (db: Kysely<Database>, id: string) =>
  db.selectFrom('refund_due').select(['amount_fen', 'state', 'settled_at', 'transfer_ref']).where('id', '=', id).executeTakeFirst();

export async function artworkState(db: Kysely<Database>, id: string) {
  const artwork = await db.selectFrom('artwork').select(['status']).where('id', '=', id).executeTakeFirst();
  if (!artwork) return undefined;
  // Sorting by expert id makes the same set of reviewers give the same list, whatever order they
  // were assigned in.
  const reviewers = await db.selectFrom('review_assignment').select('expert_id').where('artwork_id', '=', id).orderBy('expert_id').execute();
  // Only the newest change counts. If it led to another status than the present one, its reason
  // belongs to an earlier state and the result carries null instead.
  const change = await db.selectFrom('artwork_state_change').select(['to_status', 'reason']).where('artwork_id', '=', id).orderBy('id', 'desc').limit(1).executeTakeFirst();
  // the reason of the state the work is in, as its artist is shown it
  const reason = change && change.to_status === artwork.status ? change.reason : null;
  return { status: artwork.status, reviewers: reviewers.map((r) => r.expert_id), reason };
}

/** Moves an artwork from one state to another; false when it was not in `from`. */
export async function moveArtwork(db: Kysely<Database>, id: string, from: number, to: number): Promise<boolean> {
  // The old state is part of the update's own condition, so there is no gap between checking and
  // writing: of two requests moving the same work out of `from`, the second finds no row and gets
  // false. Only the status is written here; the reason kept in `artwork_state_change` is up to the
  // caller.
  const result = await db.updateTable('artwork').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether an unpaid order holds the artwork at `now`. */
export async function isHeld(db: Kysely<Database>, id: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('artwork').select(['held_by_order_id', 'held_until']).where('id', '=', id).executeTakeFirst();
  // An order id alone is not a hold, since it may outlast its time. The end is exclusive: with
  // `held_until` equal to `now` the work is free. A missing artwork counts as not held.
  return !!row?.held_by_order_id && row.held_until !== null && row.held_until > now;
}

/** The names of the experts assigned to the artwork who have not reviewed it yet. */
export async function pendingReviewerNames(db: Kysely<Database>, id: string): Promise<string[]> {
  const rows = await db
    .selectFrom('review_assignment as ra')
    .innerJoin('app_user as u', 'u.id', 'ra.expert_id')
    .select(['u.realname', 'u.id'])
    .where('ra.artwork_id', '=', id)
    .where('ra.reviewed_at', 'is', null)
    .orderBy('ra.assigned_at')
    .execute();
  // An expert without a name is shown by id, so nobody who still owes a review drops out of the
  // list.
  return rows.map((r) => r.realname ?? r.id);
}

export const listOrders = (db: Kysely<Database>, status: number | null, returnStates: readonly number[] | null, buyerId: string | null, orderId: string | null, w: ListWindow) => {
  let query = db
    .selectFrom('shop_order as o')
    .innerJoin('app_user as u', 'u.id', 'o.buyer_id')
    .select(['o.id', 'o.status', 'o.return_state', 'o.pay_type', 'o.total_fen', 'o.art_count', 'o.submitted_at', 'o.paid_at', 'u.realname', 'u.mobile']);
  // These tests compare with null rather than for truth, because status 0 is a real filter. All
  // given filters must hold together.
  if (orderId !== null) query = query.where('o.id', '=', orderId);
  if (buyerId !== null) query = query.where('o.buyer_id', '=', buyerId);
  if (status !== null) query = query.where('o.status', '=', status);
  // the returned orders' own index holds only orders returns have touched
  if (returnStates !== null) query = query.where('o.return_state', '>', 0).where('o.return_state', 'in', returnStates);
  return pageOf(query, 'o.id', w);
};

export const findUserByMobile = async (db: Kysely<Database>, mobile: string) =>
  (await db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? null;

export const buyerOf = (db: Kysely<Database>, userId: string) => db.selectFrom('app_user').select(['realname', 'mobile']).where('id', '=', userId).executeTakeFirst();

export const refundsOfOrder = (db: Kysely<Database>, orderId: string) => db.selectFrom('refund_due').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

/**
 * The order matters beyond display: `packageList` marks the first row as live. It uses
 * `version_key` because version texts sort wrongly, with '1.10' before '1.9'.
 */
export const listPackages = (db: Kysely<Database>) =>
  db.selectFrom('app_package').select(['id', 'version', 'version_key', 'path', 'size', 'sha256', 'published_at']).orderBy('version_key', 'desc').limit(100).execute();

/**
 * Must sort as `listPackages` does, so that the audit log records the package shown as live;
 * undefined before the first one is published.
 */
export const packageState = (db: Kysely<Database>) =>
  db.selectFrom('app_package').select(['version', 'sha256']).orderBy('version_key', 'desc').limit(1).executeTakeFirst();

export const refundPayType = (db: Kysely<Database>, id: string) => db.selectFrom('refund_due').select('pay_type').where('id', '=', id).executeTakeFirst();

/** A background job's state and tries, as the audit log keeps them. */
export const jobState = (db: Kysely<Database>, id: string) => db.selectFrom('job').select(['state', 'attempts']).where('id', '=', id).executeTakeFirst();
