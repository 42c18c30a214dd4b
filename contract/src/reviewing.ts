import type { ArtworkListItem } from './artworks.js';
import type { ReplyBase } from './common.js';

/** `preExpercomment/expertSave.shtml`: the screen shows `msg` whatever the outcome. */
export interface ExpertSaveReply extends ReplyBase {
  success: boolean;
  msg: string;
}

/** `preIndex/expertCommentList.do`: one page of the expert's waiting (`searchType` 0) or reviewed (1) artworks. */
export interface ExpertCommentListReply extends ReplyBase {
  imgFileUrl: string;
  dEts: ArtworkListItem[];
  pageCount: number;
}

/** One state of the artist's works filter: `datavalue` is sent back as `status`, `dataname` shown as it comes. */
export interface ArtworkStatusRecord {
  datavalue: number;
  dataname: string;
}

/** One of the artist's own works, with the reason of its state (rejected, taken down, returned) when it has one. */
export interface OwnArtworkListItem extends ArtworkListItem {
  stateReason: string | null;
}

/** `preIndex/myArtWorkList.do`: one page of the session artist's own works, with the states to filter by. */
export interface MyArtWorkListReply extends ReplyBase {
  imgFileUrl: string;
  zpztList: ArtworkStatusRecord[];
  akList: OwnArtworkListItem[];
  pageCount: number;
}

/** The six scored fields of a review, as typed (trimmed). */
export interface ReviewFields {
  point1: string;
  price1: string;
  point2: string;
  price2: string;
  point3: string;
  price3: string;
}

export const REVIEW_MESSAGES = {
  missing: '有未评项',
  scoreFormat: '分数输入错误',
  scoreTooHigh: '分数过大',
  priceFormat: '价格格式不正确',
  contentTooLong: '评价最多200字',
} as const;

/** The longest comment, in characters. */
export const REVIEW_CONTENT_MAX = 200;

/** 0, or digits without a leading zero. */
export const SCORE_RULE = /^(0|[1-9]\d*)$/;
/** Digits, optionally a decimal point and exactly two digits. */
export const PRICE_RULE = /^\d+(\.\d{2})?$/;

/** The first problem of the review form, checked in the form's order, or null when it may be sent. */
export function reviewFormProblem(fields: ReviewFields): string | null {
  const scores = [fields.point1, fields.point2, fields.point3];
  const prices = [fields.price1, fields.price2, fields.price3];
  if ([...scores, ...prices].some((v) => v === '')) return REVIEW_MESSAGES.missing;
  if (scores.some((v) => !SCORE_RULE.test(v))) return REVIEW_MESSAGES.scoreFormat;
  if (scores.some((v) => Number(v) > 100)) return REVIEW_MESSAGES.scoreTooHigh;
  if (prices.some((v) => !PRICE_RULE.test(v))) return REVIEW_MESSAGES.priceFormat;
  return null;
}
