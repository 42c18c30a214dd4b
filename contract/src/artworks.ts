import type { CategoryRecord } from './catalogue.js';
import type { ReservedUntil } from './commerce.js';
import type { PagedReply, ReplyBase } from './common.js';

import type { ArtworkStatus } from './rules.js';

/** An artwork as every artwork list gives it. */
export interface ArtworkListItem {
  id: string;
  name: string;
  status: ArtworkStatus;
  /** comma-separated picture paths; lists show the second */
  smallImg: string | null;
  /** length, width and height in cm; height null or 0 for flat works */
  width: number | null;
  weight: number | null;
  height: number | null;
  /** yuan */
  realPrice: number | null;
  /** while an unpaid order holds the work (it stays `status` 8): the end of the hold; else null */
  reservedUntil: ReservedUntil;
  /** the experts' total of the complete reviews, 0-100; null while there are none */
  expertScore: number | null;
}

/** The category lists every artwork list reply carries, from which the filter panel is built. */
export interface FilterCategoryLists {
  /** art categories */
  yslxList: CategoryRecord[];
  /** art subjects */
  tclxList: CategoryRecord[];
  /** decoration types; datavalue 0 home, 1 commercial */
  zxlxList: CategoryRecord[];
  /** styles of home decoration */
  jzFgList: CategoryRecord[];
  /** styles of commercial decoration */
  gzFgList: CategoryRecord[];
  /** all decoration styles */
  fglxList: CategoryRecord[];
}

export type ArtworkListReply = PagedReply<ArtworkListItem> & FilterCategoryLists;

/** A category list with its strip of neighbouring categories; the listed category comes first. */
export interface ArtworkStripListReply extends ArtworkListReply {
  flList: CategoryRecord[];
}

/** A searched category's list; `flInfo` is the category, null when it is unknown. */
export interface ArtworkCategoryListReply extends ArtworkListReply {
  flInfo: CategoryRecord | null;
}

/** The chips of the search screen. */
export interface SearchCategoriesReply extends ReplyBase {
  yslxList: CategoryRecord[];
  tclxList: CategoryRecord[];
  zxlxList: CategoryRecord[];
  fglxList: CategoryRecord[];
  byyxList: { college: string }[];
}

/** One artwork in full, as the detail gives it. */
export interface ArtworkRecord extends ArtworkListItem {
  /** 1 when the session's user keeps the artwork as a favourite, else 0 */
  userIsSc: number;
  /** the full main picture */
  image: string | null;
  /**
   * the main picture's deep zoom pyramid: the path of its Deep Zoom descriptor (`.dzi`), whose tiles lie in the
   * folder `<name>_files/` beside it; null or absent for a picture without one
   */
  imageZoom?: string | null;
  /** yuan */
  selfPrice: number | null;
  yslxName: string | null;
  tclxName: string | null;
  zxlxName: string | null;
  fglxName: string | null;
  /** "year/month/day" */
  drawDate: string | null;
  /** the artist's words, sanitised rich text */
  remark: string | null;
  /** the experts' comments, sanitised rich text composed by the server */
  expertContent: string;
  /** the artist */
  userId: string;
  author: string | null;
  authorImg: string | null;
  college: string | null;
  attention: number;
  production: number;
}

/** One expert's complete review as the detail's expert block shows it. */
export interface ExpertReviewEntry {
  expertId: string;
  expertName: string | null;
  expertImg: string | null;
  /** the review's date in the marketplace's time zone, "2026-12-23" */
  date: string;
  /** plain text, may be empty */
  content: string;
}

export interface ArtworkDetailReply extends ReplyBase {
  dataInfo: ArtworkRecord;
  /** the complete reviews, oldest first */
  expertReviews: ExpertReviewEntry[];
  /** cart lines of the session's user */
  unpaidCount: number;
  /** 艺术性, 形式感, 创造性 and the overall score, 0-100 */
  ysxPoint: number;
  xsgPoint: number;
  czxPoint: number;
  totalPoint: number;
}

export interface ActionReply extends ReplyBase {
  success: boolean;
  msg: string;
}

/** `preIndex/followUpdate.do`: keeping or letting go of a favourite. */
export type FavouriteToggleReply = ActionReply;
