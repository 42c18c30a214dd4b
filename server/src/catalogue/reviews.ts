import type { ExpertReviewEntry } from '@lanmo/contract';
import { chinaDateTime } from '../core/china-time.js';
import { plainTextToHtml, sanitiseRichText } from './rich-text.js';

export interface ReviewForDetail {
  expertId: string;
  expertName: string | null;
  expertImg: string | null;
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

/** The reviews as the expert block lists them: each with its reviewer (for the link to the profile) and date. */
export const expertReviewEntries = (reviews: ReviewForDetail[]): ExpertReviewEntry[] =>
  reviews.map((r) => ({
    expertId: r.expertId,
    expertName: r.expertName,
    expertImg: r.expertImg,
    date: reviewDate(r.createdAt),
    content: r.content.trim(),
  }));

const reviewDate = (at: number): string => chinaDateTime(at).slice(0, 10);

/** One paragraph per review with a comment, oldest first: the expert's name in bold, the review's date, then the comment. */
export function composeExpertContent(reviews: ReviewForDetail[]): string {
  const paragraphs = reviews
    .filter((r) => r.content.trim() !== '')
    .map((r) => `<p><strong>${plainTextToHtml(r.expertName ?? '专家')}</strong>（${reviewDate(r.createdAt)}）：${plainTextToHtml(r.content.trim())}</p>`);
  return sanitiseRichText(paragraphs.join(''));
}
