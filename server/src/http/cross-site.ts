import type { FastifyRequest } from 'fastify';

/**
 * True for a request that another site made the browser send (Fetch Metadata). Such requests are served
 * as if nobody were signed in: a padded GET included by a foreign page's script tag then reads only
 * public data. Browsers without Fetch Metadata do not send the SameSite=Lax cookie on such requests.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}
