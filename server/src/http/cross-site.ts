import type { FastifyRequest } from 'fastify';
import { Refusal } from '../core/refusal.js';
import { Forbidden } from './errors.js';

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
  const named = originOf(origin);
  return named === null || named !== originOf(`${request.protocol}://${request.host}`);
}

/** An origin as a browser writes it (lower case, no default port); null for `null` and anything malformed. */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// The refusal of changes other sites made, in each reply convention: the app's session requests answer as business
// refusals (HTTP 200, which the phone shows), the desktop sites' APIs with HTTP 403.

const FOREIGN_SESSION_CHANGE = '请在本站页面操作';
export const FOREIGN_CHANGE = '拒绝来自其他网站的请求';

const isChange = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/** The app's session requests (sign-in, sign-out, code sending): a change another site made is refused in the reply. */
export function refuseForeignSessionChange(request: FastifyRequest): void {
  if (isForeignChange(request)) throw new Refusal(FOREIGN_SESSION_CHANGE);
}

/** A desktop site's API: a change another site made, and with `reads` any request another site made, is forbidden. */
export function refuseOtherSites(request: FastifyRequest, reads: boolean): void {
  if (isChange(request) ? isForeignChange(request) : reads && isCrossSite(request)) throw new Forbidden(FOREIGN_CHANGE);
}
