import type { ArtworkCategoryListReply, ArtworkDetailReply, ArtworkListReply, ArtworkStripListReply, FavouriteToggleReply, SearchCategoriesReply } from '../artworks.js';
import type { ArtCategoryReply, BannerReply, DecorationReply } from '../catalogue.js';
import type { AboutReply, ActivityReply } from '../people.js';
import { formPosted, padded, type Id, type PageParams, type SelfParams, type SortParams } from './define.js';

/** The filter panel's thirteen fields as typed: category ids, a price band, typed ranges (yuan and cm). */
export type ArtworkFilterParams = {
  name?: string;
  artType?: Id;
  contentType?: Id;
  decorationType?: Id;
  styleType?: Id;
  /** "0-2000", "2000-5000", "5000-10000" or "10000" */
  spRealPrice?: string;
  stPrice?: string | number;
  edPrice?: string | number;
  stHeight?: string | number;
  edHeight?: string | number;
  stWidth?: string | number;
  edWidth?: string | number;
  stWeight?: string | number;
  edWeight?: string | number;
  /** "1": only the experts' picks (reviewed, total at or above the server's threshold) */
  expertPick?: '1' | '';
};

/** Every artwork list takes the filter too: the browser sends it to whichever list it shows. */
type ArtworkListParams = PageParams & SortParams & ArtworkFilterParams;

export const catalogueEndpoints = {
  'preIndex/bannerData.do': padded<BannerReply>(),
  'preIndex/artistData.do': padded<ArtCategoryReply>(),
  'preIndex/decorationData1.do': padded<DecorationReply>(),
  'preIndex/decorationData2.do': padded<DecorationReply>(),

  'preIndex/sousuoZpList.do': padded<ArtworkListReply, ArtworkListParams>(),
  'preIndex/screensZpList.do': padded<ArtworkListReply, ArtworkListParams>(),
  'preIndex/yspList.do': padded<ArtworkListReply, ArtworkListParams>(),
  'preIndex/zxLxList.do': padded<ArtworkListReply, ArtworkListParams>(),
  'preIndex/searchYspFlData.do': padded<ArtworkStripListReply, ArtworkListParams>(),
  /** `flDatavalue`: 0 home or 1 commercial decoration */
  'preIndex/searchZxFlData.do': padded<ArtworkStripListReply, ArtworkListParams & { flDatavalue?: string | number }>(),
  /** `searchId`: the searched category, whose record comes back as `flInfo` */
  'preIndex/sousuoFlList.do': padded<ArtworkCategoryListReply, ArtworkListParams & { searchId?: Id }>(),
  'preIndex/searchFlData.do': padded<SearchCategoriesReply>(),

  'preIndex/searchInfo.do': padded<ArtworkDetailReply, { id: Id }>(),
  /** `type` 0 keeps the artwork as a favourite, 1 lets it go */
  'preIndex/followUpdate.do': padded<FavouriteToggleReply, SelfParams & { id: Id; type: 0 | 1 }>(),

  'preUser/gywm.do': formPosted<AboutReply>(),
  'preIndex/searchActivityInfo.do': padded<ActivityReply, { id: Id }>(),
} as const;
