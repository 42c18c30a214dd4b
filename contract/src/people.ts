import type { PagedReply, ReplyBase } from './common.js';

/** An artist's work in a strip: the first path of `smallImg` is its cover. */
export interface ArtistWork {
  id: string;
  smallImg: string | null;
}

/** An artist's work in the profile's works grid. */
export interface ArtistGridWork extends ArtistWork {
  name: string;
  width: number | null;
  weight: number | null;
  height: number | null;
}

/** One artist as the artist lists, the profile and the follow list give it. */
export interface ArtistRecord<Work extends ArtistWork = ArtistWork> {
  id: string;
  realname: string | null;
  img: string | null;
  /** number of followers */
  attention: number;
  /** number of public works */
  production: number;
  potential: number | null;
  /** 1 when the session's user follows the artist, else 0 */
  userIsGz: number;
  akList: Work[];
  college: string | null;
  blogBackimg: string | null;
  remark: string | null;
}

export type ArtistListReply = PagedReply<ArtistRecord>;

export interface AuthorInfoReply extends ReplyBase {
  userInfo: ArtistRecord<ArtistGridWork>;
  allCount: number;
  pageCount: number;
}

export interface FollowToggleReply extends ReplyBase {
  success: boolean;
  us?: { id: string; attention: number };
}

/** One expert of the review panel. */
export interface ExpertRecord {
  id: string;
  realname: string | null;
  img: string | null;
  college: string | null;
  /** plain text with line breaks; profile only */
  remark?: string | null;
}

export interface ExpertListReply extends ReplyBase {
  dataList: ExpertRecord[];
}

export interface ExpertInfoReply extends ReplyBase {
  userInfo: ExpertRecord;
}

/** A favourite artwork as the favourites list gives it. */
export interface FavouriteArtwork extends ArtistGridWork {
  /** yuan */
  realPrice: number | null;
}

export interface FollowsAndFavouritesReply extends ReplyBase {
  userList: ArtistRecord[];
  scDataList: FavouriteArtwork[];
  pageCount: number;
}

export interface AboutReply extends ReplyBase {
  success: boolean;
  gywm: string | null;
}

/** An event of the platform; dates are "YYYY-MM-DD HH:mm:ss" text. */
export interface ActivityRecord {
  id: string;
  name: string;
  /** picture path */
  sketch: string | null;
  begindate: string | null;
  enddate: string | null;
  /** rich text */
  description: string | null;
}

export interface ActivityReply extends ReplyBase {
  ayInfo: ActivityRecord;
}
