/*
 * Declares the cart's add, show, delete and checkout-list requests as form POSTs on behalf of the
 * acting user.
 */
import type { ActionReply } from '../artworks.js';
import type { CartReply, ShoppingListReply } from '../commerce.js';
import { formPosted, Id, IdList, replyType, SelfParams } from './define.js';

/**
 * `IdList(50)` limits the text to 50 × 21 = 1050 characters; an empty list fails its pattern.
 */
export const cartEndpoints = {
  'preShoppingcart/addShoppingcart.shtml': formPosted({ ...SelfParams, artworkId: Id() }, replyType<ActionReply>()),
  /** `success` false for an empty cart */
  'preShoppingcart/showShoppingcart.shtml': formPosted(SelfParams, replyType<CartReply>()),
  'preShoppingcart/deleteShoppingcart.shtml': formPosted({ ...SelfParams, artworkIds: IdList(50) }, replyType<ActionReply>()),
  'preShoppingcart/showShoppingList.shtml': formPosted({ ...SelfParams, artworkIds: IdList(50) }, replyType<ShoppingListReply>()),
} as const;
