import type { TOptional, TUnsafe } from '@sinclair/typebox';
import { Type } from './schema.js';
import type { ArtworkCategoryListReply, ArtworkDetailReply, ArtworkListReply, ArtworkStripListReply, FavouriteToggleReply, SearchCategoriesReply } from '../artworks.js';
import type { ArtCategoryReply, BannerReply, DecorationReply } from '../catalogue.js';
import type { AboutReply, ActivityReply } from '../people.js';
import { formPosted, Id, OneOf, OrBlank, PageParams, padded, replyType, SelfParams } from './define.js';

/** A browsing choice as typed: the lists take nonsense (and an id that is not one) as not given, never refuse it. */
const loose = <T>(): TOptional<TUnsafe<T>> => Type.Optional(Type.Unsafe<T>(Type.String({ maxLength: 10_000 })));

/** The filter panel's thirteen fields as typed: category ids, a price band, typed ranges (yuan and cm). */
export const ArtworkFilterParams = {
  name: loose<string>(),
  artType: loose<Id>(),
  contentType: loose<Id>(),
  decorationType: loose<Id>(),
  styleType: loose<Id>(),
  /** "0-2000", "2000-5000", "5000-10000" or "10000" */
  spRealPrice: loose<string>(),
  stPrice: loose<string | number>(),
  edPrice: loose<string | number>(),
  stHeight: loose<string | number>(),
  edHeight: loose<string | number>(),
  stWidth: loose<string | number>(),
  edWidth: loose<string | number>(),
  stWeight: loose<string | number>(),
  edWeight: loose<string | number>(),
  /** "1": only the experts' picks (reviewed, total at or above the server's threshold) */
  expertPick: loose<'1' | ''>(),
};

/** Every artwork list takes the sort and the filter too: the browser sends them to whichever list it shows. */
const ArtworkListParams = {
  ...PageParams,
  /** "follow", "real_price" or "expert_score" (the experts' total); anything else is unsorted */
  sortField: loose<'follow' | 'real_price' | 'expert_score'>(),
  /** "asc" (the default) or "desc" */
  sortOrder: loose<'asc' | 'desc'>(),
  ...ArtworkFilterParams,
};

export const catalogueEndpoints = {
  'preIndex/bannerData.do': padded({}, replyType<BannerReply>()),
  'preIndex/artistData.do': padded({}, replyType<ArtCategoryReply>()),
  'preIndex/decorationData1.do': padded({}, replyType<DecorationReply>()),
  'preIndex/decorationData2.do': padded({}, replyType<DecorationReply>()),

  'preIndex/sousuoZpList.do': padded(ArtworkListParams, replyType<ArtworkListReply>()),
  'preIndex/screensZpList.do': padded(ArtworkListParams, replyType<ArtworkListReply>()),
  'preIndex/yspList.do': padded(ArtworkListParams, replyType<ArtworkListReply>()),
  'preIndex/zxLxList.do': padded(ArtworkListParams, replyType<ArtworkListReply>()),
  'preIndex/searchYspFlData.do': padded(ArtworkListParams, replyType<ArtworkStripListReply>()),
  /** `flDatavalue`: 0 home or 1 commercial decoration */
  'preIndex/searchZxFlData.do': padded({ ...ArtworkListParams, flDatavalue: Type.Optional(OrBlank(OneOf([0, 1]))) }, replyType<ArtworkStripListReply>()),
  /** `searchId`: the searched category, whose record comes back as `flInfo` */
  'preIndex/sousuoFlList.do': padded({ ...ArtworkListParams, searchId: loose<Id>() }, replyType<ArtworkCategoryListReply>()),
  'preIndex/searchFlData.do': padded({}, replyType<SearchCategoriesReply>()),

  'preIndex/searchInfo.do': padded({ id: Id() }, replyType<ArtworkDetailReply>()),
  /** `type` 0 keeps the artwork as a favourite, 1 lets it go */
  'preIndex/followUpdate.do': padded({ ...SelfParams, id: Id(), type: OneOf([0, 1]) }, replyType<FavouriteToggleReply>()),

  'preUser/gywm.do': formPosted({}, replyType<AboutReply>()),
  'preIndex/searchActivityInfo.do': padded({ id: Id() }, replyType<ActivityReply>()),
} as const;
