import type { ArtistListReply, AuthorInfoReply, ExpertInfoReply, ExpertListReply, FollowToggleReply, FollowsAndFavouritesReply } from '../people.js';
import { padded, type Id, type PageParams, type SelfParams } from './define.js';

export const peopleEndpoints = {
  /** `letters`: A-Z or '#', empty for all */
  'preIndex/sousuoByyxList.do': padded<ArtistListReply, PageParams & { college?: string; letters?: string }>(),
  'preIndex/sousuoYsjList.do': padded<ArtistListReply, PageParams & { realname?: string }>(),
  /** `type` 0 follows the artist, 1 stops following */
  'preIndex/gzsUpdate.do': padded<FollowToggleReply, SelfParams & { id: Id; type: 0 | 1 }>(),
  /** `searchType` 0 the works strip, 1 the works grid */
  'preIndex/authorInfo.do': padded<AuthorInfoReply, PageParams & { id: Id; searchType?: 0 | 1 }>(),
  'preIndex/sousuoZjList.do': padded<ExpertListReply>(),
  'preIndex/expertInfo.do': padded<ExpertInfoReply, { id: Id }>(),
  /** `searchType` 0 the followed artists, 1 the favourite artworks */
  'preIndex/guanzhuAndshoucangList.do': padded<FollowsAndFavouritesReply, SelfParams & PageParams & { searchType?: 0 | 1 }>(),
} as const;
