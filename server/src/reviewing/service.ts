import { REVIEW_CONTENT_MAX, REVIEW_MESSAGES, reviewFormProblem, type ExpertCommentListReply, type ExpertSaveReply, type MyArtWorkListReply, type ReviewFields } from '@lanmo/contract';
import { toListItem } from '../catalogue/browse-service.js';
import { refreshExpertScores } from '../catalogue/expert-score.js';
import { plainTextOf } from '../catalogue/rich-text.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { pageCount, type Paging } from '../core/paging.js';
import { yuanToFen } from '../core/money.js';
import { OWN_WORK_STATES, REVIEWABLE } from './artwork-states.js';
import * as q from './queries.js';
import { stateReasonsOf } from './state-reasons.js';

export const NOT_WAITING = '该作品不在您的待评价列表中';
export const REVIEWED_ALREADY = '您已评价过该作品';
export const NOT_REVIEWABLE = '只有审核中或在售的作品可以分配评审';
export const ALREADY_ASSIGNED = '该专家已分配此作品';
export const NOT_ASSIGNABLE = '只能分配可登录的专家';
export const NOT_PENDING = '该专家未分配此作品或已评审，不能撤回';

async function reviewableArtwork(trx: Kysely<Database>, artworkId: string): Promise<void> {
  const artwork = await q.findArtworkStatus(trx, artworkId);
  if (!artwork || !REVIEWABLE.includes(artwork.status)) throw new Refusal(NOT_REVIEWABLE);
}

async function assignableExperts(trx: Kysely<Database>, expertIds: readonly string[]): Promise<void> {
  for (const id of expertIds) {
    if (!(await q.findAssignableExpert(trx, id))) throw new Refusal(NOT_ASSIGNABLE);
  }
}

/** Operator: assigns experts who can sign in to review an artwork submitted by its artist or listed. */
export async function assignReviewers(ctx: AppContext, artworkId: string, expertIds: string[]): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    await reviewableArtwork(ctx.db, artworkId);
    await assignableExperts(ctx.db, expertIds);
    await q.insertAssignments(ctx.db, artworkId, expertIds, ctx.clock.now());
    // a new reviewer makes the reviews incomplete until they have reviewed too
    await refreshExpertScores(ctx.db, [artworkId]);
  });
}

/**
 * Operator: withdraws an expert's assignment whose review is still pending, and gives it to `replacement` when
 * named; a review already saved stays. The scores are counted again: without the pending reviewer they may be complete.
 */
export async function withdrawReviewer(ctx: AppContext, artworkId: string, expertId: string, replacement: string | null): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    await reviewableArtwork(ctx.db, artworkId);
    if (replacement !== null) {
      await assignableExperts(ctx.db, [replacement]);
      if (replacement === expertId || (await q.findAssignment(ctx.db, artworkId, replacement))) throw new Refusal(ALREADY_ASSIGNED);
    }
    if (!(await q.deletePendingAssignment(ctx.db, artworkId, expertId))) throw new Refusal(NOT_PENDING);
    if (replacement !== null) await q.insertAssignments(ctx.db, artworkId, [replacement], ctx.clock.now());
    await refreshExpertScores(ctx.db, [artworkId]);
  });
}

/** A review's comment as plain text: markup removed, control characters dropped, at most 200 characters. */
function plainComment(content: string): string {
  const plain = plainTextOf(content);
  if ([...plain].length > REVIEW_CONTENT_MAX) throw new Refusal(REVIEW_MESSAGES.contentTooLong);
  return plain;
}

/** Saves the expert's one review of an artwork assigned to the expert; the form's rules are checked again. */
export async function saveReview(ctx: AppContext, expertId: string, artworkId: string, fields: ReviewFields, content: string): Promise<ExpertSaveReply> {
  const problem = reviewFormProblem(fields);
  if (problem) throw new Refusal(problem);
  const prices = [fields.price1, fields.price2, fields.price3].map((p) => yuanToFen(p));
  if (prices.some((p) => p === null)) throw new Refusal(REVIEW_MESSAGES.priceFormat);
  const comment = plainComment(content);
  const now = ctx.clock.now();
  await inTransaction(ctx, async (ctx) => {
    // a write first, so that the transaction holds SQLite's write lock from its start
    if (!(await q.markReviewed(ctx.db, artworkId, expertId, now))) {
      throw new Refusal((await q.findAssignment(ctx.db, artworkId, expertId)) ? REVIEWED_ALREADY : NOT_WAITING);
    }
    const inserted = await q.insertReview(ctx.db, {
      id: ctx.ids.next(),
      artwork_id: artworkId,
      expert_id: expertId,
      point1: Number(fields.point1),
      point2: Number(fields.point2),
      point3: Number(fields.point3),
      price1_fen: prices[0]!,
      price2_fen: prices[1]!,
      price3_fen: prices[2]!,
      content: comment,
      created_at: now,
    });
    if (!inserted) throw new Refusal(REVIEWED_ALREADY);
    await refreshExpertScores(ctx.db, [artworkId]);
  });
  return { success: true, msg: '评价成功' };
}

/** One page of the expert's waiting (`reviewed` false) or reviewed artworks. */
export async function expertCommentList(ctx: AppContext, expertId: string, reviewed: boolean, paging: Paging): Promise<ExpertCommentListReply> {
  const [rows, total] = reviewed
    ? await Promise.all([q.listReviewed(ctx.db, expertId, paging.offset, paging.rows), q.countReviewed(ctx.db, expertId)])
    : await Promise.all([q.listWaiting(ctx.db, expertId, paging.offset, paging.rows), q.countWaiting(ctx.db, expertId)]);
  return { imgFileUrl: ctx.imgFileUrl, dEts: rows.map((row) => toListItem(row, ctx.clock.now())), pageCount: pageCount(total, paging.rows) };
}

/** One page of the artist's own works, of one state or of all, with the states to filter by. */
export async function myArtWorkList(ctx: AppContext, artistId: string, status: number | null, paging: Paging): Promise<MyArtWorkListReply> {
  const [rows, total] = await Promise.all([
    q.listOwnWorks(ctx.db, artistId, status, paging.offset, paging.rows),
    q.countOwnWorks(ctx.db, artistId, status),
  ]);
  const reasons = await stateReasonsOf(ctx.db, rows);
  const akList = rows.map((row) => ({ ...toListItem(row, ctx.clock.now()), stateReason: reasons.get(row.id) ?? null }));
  return { imgFileUrl: ctx.imgFileUrl, zpztList: [...OWN_WORK_STATES], akList, pageCount: pageCount(total, paging.rows) };
}
