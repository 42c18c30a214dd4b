import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.js';
import { siteArtist, workCategories } from './artist-site-fixture.js';

/** Waits until `condition` holds, asking again every 20 ms, or fails after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Categories for a work and an approved artist signed in to the upload site. */
export async function categoriesAndArtist(app: FastifyInstance, ctx: AppContext) {
  return { categories: await workCategories(ctx), artist: await siteArtist(app, ctx) };
}
