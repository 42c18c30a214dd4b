import type { ActionReply } from '../artworks.js';
import type { SavedSearchListReply } from '../saved-searches.js';
import { ArtworkFilterParams } from './catalogue.js';
import { formPosted, Id, replyType, SelfParams } from './define.js';

export const savedSearchEndpoints = {
  /** "订阅此搜索": saves the artwork list's search text and filter, as the list reads them */
  'preUser/saveSearch.shtml': formPosted({ ...SelfParams, ...ArtworkFilterParams }, replyType<ActionReply>()),
  /** the session user's saved searches, newest first */
  'preUser/mySavedSearches.shtml': formPosted(SelfParams, replyType<SavedSearchListReply>()),
  'preUser/removeSavedSearch.shtml': formPosted({ ...SelfParams, id: Id() }, replyType<ActionReply>()),
} as const;
