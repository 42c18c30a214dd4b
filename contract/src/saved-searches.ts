import type { ReplyBase } from './common.js';

/** At most this many saved searches per user. */
export const SAVED_SEARCH_LIMIT = 20;

/** One of the user's saved searches ("我的订阅"). */
export interface SavedSearchRecord {
  id: string;
  /** the search text and filters in words, e.g. "山水 · 国画 · ¥2000-5000" */
  label: string;
  /** "2026-12-24 09:30:00", the marketplace's time zone */
  time: string;
}

export interface SavedSearchListReply extends ReplyBase {
  dataList: SavedSearchRecord[];
}
