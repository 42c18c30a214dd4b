import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { displayDate } from '../display-time.js';
import { plainTextToHtml, sanitiseRichText } from './rich-text.js';

export interface ReviewForDetail {
  expertName: string | null;
  point1: number;
  point2: number;
  point3: number;
  content: string;
  /** when the review was saved */
  createdAt: number;
}

export interface ArtworkScores {
  ysxPoint: number;
  xsgPoint: number;
  czxPoint: number;
  totalPoint: number;
}

/**
 * An artwork's reviews with their experts' names, oldest first, once they are complete: while an assigned
 * expert has still to review it, the artwork shows none.
 */
export const listReviewsOf = (db: Kysely<Database>, artworkId: string): Promise<ReviewForDetail[]> =>
  db
    .selectFrom('expert_review as r')
    .leftJoin('app_user as e', 'e.id', 'r.expert_id')
    .select(['e.realname as expertName', 'r.point1', 'r.point2', 'r.point3', 'r.content', 'r.created_at as createdAt'])
    .where('r.artwork_id', '=', artworkId)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('review_assignment as ra').select('ra.expert_id').where('ra.artwork_id', '=', artworkId).where('ra.reviewed_at', 'is', null),
        ),
      ),
    )
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();

const mean = (values: number[]): number => values.reduce((sum, v) => sum + v, 0) / values.length;

/**
 * Each criterion is the mean of the reviews' scores for it (first score 艺术性, second 形式感, third 创造性),
 * rounded half up; the total is the mean of the three unrounded criteria, rounded half up. No review: all 0.
 */
export function scoresOf(reviews: ReviewForDetail[]): ArtworkScores {
  if (reviews.length === 0) return { ysxPoint: 0, xsgPoint: 0, czxPoint: 0, totalPoint: 0 };
  const criteria = [reviews.map((r) => r.point1), reviews.map((r) => r.point2), reviews.map((r) => r.point3)].map(mean);
  const [ysxPoint, xsgPoint, czxPoint] = criteria.map(Math.round);
  return { ysxPoint, xsgPoint, czxPoint, totalPoint: Math.round(mean(criteria)) };
}

/** One paragraph per review with a comment, oldest first: the expert's name in bold, the review's date, then the comment. */
export function composeExpertContent(reviews: ReviewForDetail[]): string {
  const paragraphs = reviews
    .filter((r) => r.content.trim() !== '')
    .map((r) => `<p><strong>${plainTextToHtml(r.expertName ?? '专家')}</strong>（${displayDate(r.createdAt)}）：${plainTextToHtml(r.content.trim())}</p>`);
  return sanitiseRichText(paragraphs.join(''));
}
