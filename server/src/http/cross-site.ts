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

/**
 * True for a change (a POST that signs in, signs out or writes) that must be refused because another site
 * made it: Fetch Metadata says so, or the `Origin` header names another origin than the one asked. A request
 * with neither header (a native client, curl, an old browser's same-origin form) is let through; the
 * SameSite=Lax cookie still keeps other sites' forms from acting for a signed-in user.
 */
export function isForeignChange(request: FastifyRequest): boolean {
  if (isCrossSite(request)) return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  if (origin === 'null') return true;
  let originHost: string;
  try {
    const url = new URL(origin);
    originHost = url.host;
    if (url.protocol.replace(':', '') !== request.protocol) return true;
  } catch {
    return true;
  }
  return originHost !== request.host;
}
