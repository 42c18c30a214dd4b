/*
 * Types the cart's requests and replies by path, each sent with `SelfParams`.
 */
import type { ActionReply } from '../artworks.js';
import type { CartReply, ShoppingListReply } from '../commerce.js';
import { formPosted, type Id, type SelfParams } from './define.js';

/** Comma-joined artwork ids. */
type ArtworkIds = { artworkIds: string };

/**
 * Adding takes a single `artworkId`; deleting and the shopping list take `artworkIds`, one text
 * for several works, such as "12,15" for two.
 */
export const cartEndpoints = {
  'preShoppingcart/addShoppingcart.shtml': formPosted<ActionReply, SelfParams & { artworkId: Id }>(),
  /** `success` false for an empty cart */
  'preShoppingcart/showShoppingcart.shtml': formPosted<CartReply, SelfParams>(),
  'preShoppingcart/deleteShoppingcart.shtml': formPosted<ActionReply, SelfParams & ArtworkIds>(),
  'preShoppingcart/showShoppingList.shtml': formPosted<ShoppingListReply, SelfParams & ArtworkIds>(),
} as const;
