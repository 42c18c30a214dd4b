import type { ReplyBase, UserRecord } from './common.js';

/** An entry of a category list: art category, subject, decoration type or decoration style. */
export interface CategoryRecord {
  id: string;
  dataname: string;
  /** decoration types: 0 home decoration, 1 commercial decoration */
  datavalue: string | number | null;
  image: string | null;
}

export interface BannerRecord {
  picfile: string;
  /** page below shareUrl that the banner opens; null when it opens nothing */
  urlPath: string | null;
}

/** Short artwork form used inside the home decoration blocks. */
export interface HomeArtwork {
  id: string;
  smallImg: string | null;
  realPrice: number | null;
}

export interface DecorationStyle extends CategoryRecord {
  akList: HomeArtwork[];
}

export interface DecorationType extends CategoryRecord {
  fgList: DecorationStyle[];
}

export interface BannerReply extends ReplyBase {
  brList: BannerRecord[];
  unpaidCount: number;
  preUser: UserRecord | null;
}

export interface ArtCategoryReply extends ReplyBase {
  yspList: CategoryRecord[];
}

export interface DecorationReply extends ReplyBase {
  zxlxList: DecorationType[];
}
