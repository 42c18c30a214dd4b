/*
 * Registers the banner, download and landing pages in one call; the download page is given the app
 * alone, the others the context too.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { registerBannerPage } from './banner-page.js';
import { registerDownloadPage } from './download-page.js';
import { registerLandingPages } from './landing-pages.js';

/** The pages below the share address. */
export function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerBannerPage(app, ctx);
  registerDownloadPage(app);
  registerLandingPages(app, ctx);
}
