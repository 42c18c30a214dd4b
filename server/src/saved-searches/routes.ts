/*
 * Binds three form posts to saving, listing and removing searches, each passing on the user id
 * that requireSelf returns.
 */
import type { FastifyInstance } from 'fastify';
import { filterOf } from '../catalogue/browse-params.js';
import type { AppContext } from '../context.js';
import { requireSelf } from '../http/guard.js';
import { formPost } from '../http/routes.js';
import { mySavedSearches, removeSavedSearch, saveSearch } from './service.js';

export function registerSavedSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The service receives the filter as filterOf reads it with the current minimum score setting,
  // not the raw form.
  formPost(app, 'preUser/saveSearch.shtml', (p, request) => saveSearch(ctx, requireSelf(request, p), filterOf(p, ctx.settings.expertPickMinScore)));
  formPost(app, 'preUser/mySavedSearches.shtml', (p, request) => mySavedSearches(ctx, requireSelf(request, p)));
  formPost(app, 'preUser/removeSavedSearch.shtml', (p, request) => removeSavedSearch(ctx, requireSelf(request, p), p.id));
}
