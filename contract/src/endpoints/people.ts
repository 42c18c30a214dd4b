import { Type } from './schema.js';
import type { ArtistListReply, AuthorInfoReply, ExpertInfoReply, ExpertListReply, FollowToggleReply, FollowsAndFavouritesReply } from '../people.js';
import { Id, OneOf, OrBlank, PageParams, padded, replyType, SelfParams, Text } from './define.js';

/** A 0/1 switch such as `searchType`: absent or empty means 0. */
const Switch = () => Type.Optional(OrBlank(OneOf([0, 1])));

export const peopleEndpoints = {
  /** `letters`: A-Z or '#' (either case), empty for all */
  'preIndex/sousuoByyxList.do': padded(
    { ...PageParams, college: Type.Optional(Text(200)), letters: Type.Optional(OrBlank(Type.String({ pattern: '^[A-Za-z#]$' }))) },
    replyType<ArtistListReply>(),
  ),
  'preIndex/sousuoYsjList.do': padded({ ...PageParams, realname: Type.Optional(Text(50)) }, replyType<ArtistListReply>()),
  /** `type` 0 follows the artist, 1 stops following */
  'preIndex/gzsUpdate.do': padded({ ...SelfParams, id: Id(), type: Switch() }, replyType<FollowToggleReply>()),
  /** `searchType` 0 the works strip, 1 the works grid */
  'preIndex/authorInfo.do': padded({ ...PageParams, id: Id(), searchType: Switch() }, replyType<AuthorInfoReply>()),
  'preIndex/sousuoZjList.do': padded({}, replyType<ExpertListReply>()),
  'preIndex/expertInfo.do': padded({ id: Id() }, replyType<ExpertInfoReply>()),
  /** `searchType` 0 the followed artists, 1 the favourite artworks */
  'preIndex/guanzhuAndshoucangList.do': padded({ ...SelfParams, ...PageParams, searchType: Switch() }, replyType<FollowsAndFavouritesReply>()),
} as const;
