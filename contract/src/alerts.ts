import type { PagedReply, ReplyBase } from './common.js';

/**
 * What an alert is about: a followed artist's new work, a favourite freed from a hold or cheaper, a shipped order, an
 * earning to withdraw, a new work that a saved search finds.
 */
export type AlertKind = 'new_work' | 'released' | 'price_drop' | 'shipped' | 'earning' | 'saved_search';

/** One entry of the user's "消息" list. */
export interface AlertRecord {
  /** unique among the user's alerts */
  key: string;
  kind: AlertKind;
  title: string;
  text: string;
  /** "2026-12-24 09:30:00", the marketplace's time zone */
  time: string;
  /** read before the list was last opened */
  read: boolean;
  /** the work it names (opens its detail), if any */
  artworkId: string | null;
  /** a picture path of that work, behind `imgFileUrl` */
  img: string | null;
  /** the order it names (opens the order), if any */
  orderId: string | null;
}

export type AlertListReply = PagedReply<AlertRecord>;

export interface AlertCountReply extends ReplyBase {
  /** unread alerts, counted up to 100 */
  unread: number;
}
