import { Type } from './schema.js';
import type { ExpertCommentListReply, ExpertSaveReply, MyArtWorkListReply } from '../reviewing.js';
import { formPosted, Id, OneOf, OrBlank, OwnWorkStateFilter, PageParams, padded, replyType, SelfParams, Text } from './define.js';

/** A score or a price as typed: the review rules check it and say what is wrong. */
const typedField = () => Text(20);

export const reviewingEndpoints = {
  /** one review of an artwork waiting for the expert: three scores 0-100, three prices in yuan, a comment (the rules refuse one too long with their message) */
  'preExpercomment/expertSave.shtml': formPosted(
    {
      ...SelfParams,
      artId: Id(),
      point1: typedField(),
      price1: typedField(),
      point2: typedField(),
      price2: typedField(),
      point3: typedField(),
      price3: typedField(),
      content: Text(4000),
    },
    replyType<ExpertSaveReply>(),
  ),
  /** `searchType` 0 (or empty) the artworks waiting for the expert's review, 1 those reviewed */
  'preIndex/expertCommentList.do': padded({ ...SelfParams, ...PageParams, searchType: Type.Optional(OrBlank(OneOf([0, 1]))) }, replyType<ExpertCommentListReply>()),
  /** the session artist's own works; `status` one of the states of `zpztList`, empty for all */
  'preIndex/myArtWorkList.do': padded({ ...PageParams, status: OwnWorkStateFilter() }, replyType<MyArtWorkListReply>()),
} as const;
