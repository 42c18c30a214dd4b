import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { requiredId } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { addToCart } from './cart-add.js';

export function registerCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preShoppingcart/addShoppingcart.shtml', (p, request) =>
    addToCart(ctx, requireSelf(request, p, 'userId'), requiredId(p, 'artworkId')),
  );
}
