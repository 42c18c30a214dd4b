import type { ExpertCommentListReply, ExpertSaveReply, MyArtWorkListReply } from '../reviewing.js';
import { formPosted, padded, type Id, type PageParams, type SelfParams } from './define.js';

export const reviewingEndpoints = {
  /** one review of an artwork waiting for the expert: three scores 0-100, three prices in yuan, a comment */
  'preExpercomment/expertSave.shtml': formPosted<
    ExpertSaveReply,
    SelfParams & { artId: Id; point1: string; price1: string; point2: string; price2: string; point3: string; price3: string; content: string }
  >(),
  /** `searchType` 0 the artworks waiting for the expert's review, 1 those reviewed */
  'preIndex/expertCommentList.do': padded<ExpertCommentListReply, SelfParams & PageParams & { searchType: 0 | 1 }>(),
  /** the session artist's own works; `status` one of the states of `zpztList`, empty for all */
  'preIndex/myArtWorkList.do': padded<MyArtWorkListReply, PageParams & { status: number | '' }>(),
} as const;
