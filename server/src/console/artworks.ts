import { ARTWORK_STATUS, CONSOLE_MESSAGES, type ArtworkRowRecord, type ConsolePage, type ExpertChoice, type PageQuery } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { Refusal } from '../core/refusal.js';
import { publishArtwork } from '../reviewing/publishing.js';
import { assignReviewers, withdrawReviewer } from '../reviewing/service.js';
import { recordStateChange } from '../reviewing/state-reasons.js';
import { audited } from './audit.js';
import { listWindow, stateOf } from './lists.js';
import * as q from './queries.js';

const STATES = [ARTWORK_STATUS.submitted, ARTWORK_STATUS.onSale, ARTWORK_STATUS.sold, ARTWORK_STATUS.offSale, ARTWORK_STATUS.rejected];

export async function artworkList(ctx: AppContext, query: PageQuery & { status?: number; name?: string }): Promise<ConsolePage<ArtworkRowRecord>> {
  const name = typeof query.name === 'string' ? query.name.trim().slice(0, 50) : '';
  const { rows, total } = await q.listArtworks(ctx.db, stateOf(query.status, STATES), name, listWindow(query));
  const reviewers = await q.reviewersOf(ctx.db, rows.map((r) => r.id));
  return {
    total,
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map((a) => ({
      id: a.id,
      name: a.name,
      artistName: a.realname,
      status: a.status,
      price: fenToYuan(a.real_price_fen),
      smallImg: a.small_img?.split(',')[0] ?? null,
      createdAt: chinaDateTime(a.created_at),
      reviewers: reviewers.filter((r) => r.artwork_id === a.id).map((r) => ({ expertId: r.expert_id, name: r.realname, reviewed: r.reviewed_at !== null })),
    })),
  };
}

export const expertChoices = async (ctx: AppContext): Promise<{ rows: ExpertChoice[] }> => ({
  rows: (await q.listAssignableExperts(ctx.db)).map((e) => ({ id: e.id, name: e.realname, mobile: e.mobile ?? '', waiting: Number(e.waiting ?? 0) })),
});

export type ArtworkAction = 'artworks/publish' | 'artworks/reject' | 'artworks/take-down';

/** Each action's move: from which state to which, refused with its message otherwise. */
const MOVES: Record<ArtworkAction, { from: number; to: number; refusal: string }> = {
  'artworks/publish': { from: ARTWORK_STATUS.submitted, to: ARTWORK_STATUS.onSale, refusal: CONSOLE_MESSAGES.notPublishable },
  'artworks/reject': { from: ARTWORK_STATUS.submitted, to: ARTWORK_STATUS.rejected, refusal: CONSOLE_MESSAGES.notRejectable },
  'artworks/take-down': { from: ARTWORK_STATUS.onSale, to: ARTWORK_STATUS.offSale, refusal: CONSOLE_MESSAGES.notOnSale },
};

/**
 * Publishes a submitted work once every assigned expert reviewed it (or lists one off sale again), rejects a
 * submitted one, or takes a listed one down; a rejection and a take-down carry the reason the artist is shown, kept with the state change.
 */
export async function moveArtwork(ctx: AppContext, operatorId: string, id: string, action: ArtworkAction, reason: string | null = null): Promise<void> {
  const move = MOVES[action];
  await audited(ctx, {
    operatorId,
    action,
    targetId: id,
    read: (db) => q.artworkState(db, id),
    change: async (trx) => {
      if (action === 'artworks/publish') {
        const state = await q.artworkState(trx.db, id);
        // a work off sale (taken down, or returned by its buyer) is listed again as it was
        if (state?.status === ARTWORK_STATUS.offSale) return publishArtwork(trx, id);
        if (state?.status !== move.from) throw new Refusal(move.refusal);
        const pending = await q.pendingReviewerNames(trx.db, id);
        if (pending.length > 0) throw new Refusal(`${CONSOLE_MESSAGES.reviewsPending}${pending.join('、')}`);
        if (state.reviewers.length === 0) throw new Refusal(CONSOLE_MESSAGES.noReviewers);
        // the one way a work goes on sale: its artist's followers are told in the same transaction
        return publishArtwork(trx, id);
      }
      // a work an unpaid order holds stays on sale until the hold ends, so that its payment can still complete the sale
      if (action === 'artworks/take-down' && (await q.isHeld(trx.db, id, trx.clock.now()))) throw new Refusal(CONSOLE_MESSAGES.heldByOrder);
      if (!(await q.moveArtwork(trx.db, id, move.from, move.to))) throw new Refusal(move.refusal);
      await recordStateChange(trx, id, move.from, move.to, reason);
    },
  });
}

/** Withdraws an expert's pending assignment, or hands it to another expert. */
export async function withdrawExpert(ctx: AppContext, operatorId: string, id: string, expertId: string, replacement: string | null): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: replacement === null ? 'artworks/unassign' : 'artworks/replace',
    targetId: id,
    read: (db) => q.artworkState(db, id),
    change: (trx) => withdrawReviewer(trx, id, expertId, replacement),
  });
}

export async function assignExperts(ctx: AppContext, operatorId: string, id: string, expertIds: string[]): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: 'artworks/assign',
    targetId: id,
    read: (db) => q.artworkState(db, id),
    change: (trx) => assignReviewers(trx, id, expertIds),
  });
}
