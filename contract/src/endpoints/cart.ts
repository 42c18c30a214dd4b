import type { ActionReply } from '../artworks.js';
import { formPosted, type Id, type SelfParams } from './define.js';

export const cartEndpoints = {
  'preShoppingcart/addShoppingcart.shtml': formPosted<ActionReply, SelfParams & { artworkId: Id }>(),
} as const;
