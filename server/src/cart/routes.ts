/*
 * Binds the cart's form-post paths to the functions that do the work. Handlers pass the request
 * through `requireSelf` before calling them, and those that act on a cart use the user id it
 * returns, not the raw parameter.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { idList } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { addToCart } from './cart-add.js';
import { removeFromCart, showCart, showShoppingList } from './service.js';

export function registerCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preShoppingcart/addShoppingcart.shtml', (p, request) =>
    addToCart(ctx, requireSelf(request, p, 'userId'), p.artworkId),
  );
  formPost(app, 'preShoppingcart/showShoppingcart.shtml', (p, request) => showCart(ctx, requireSelf(request, p)));
  formPost(app, 'preShoppingcart/deleteShoppingcart.shtml', (p, request) =>
    removeFromCart(ctx, requireSelf(request, p), idList(p, 'artworkIds')),
  );
  // The id is not used further: the list is built from the named artworks, not from the user's
  // cart.
  formPost(app, 'preShoppingcart/showShoppingList.shtml', (p, request) => {
    requireSelf(request, p);
    return showShoppingList(ctx, idList(p, 'artworkIds'));
  });
}
