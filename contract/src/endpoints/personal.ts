import type { UserByIdReply } from '../accounts.js';
import { formPosted, type SelfParams } from './define.js';

export const personalEndpoints = {
  /** the signed-in user's own record for the personal centre */
  'preUser/getUserByUserId.shtml': formPosted<UserByIdReply, SelfParams>(),
} as const;
