import { ARTIST_SITE_API, artistSiteEndpoints, pathOfSiteRoute, SITE_ARTIST_HEADER, type ArtistSiteEndpoints, type ArtistSiteRoute, type ParamsOut, type ReplyOfEndpoint } from '@lanmo/contract';
import { requestOf, type FieldValue, type Files } from '../common/request';

/** A refusal of the server, or a failed request, with the message to show. */
export class SiteError extends Error {
  constructor(
    message: string,
    readonly signedOut = false,
  ) {
    super(message);
  }
}

const NETWORK = '网络异常，请稍后再试';

/** The artist the page shows; the server refuses the page's requests once the session is another's. */
let shownArtist: string | null = null;
/**
 * Null stops the header from being sent, as before anyone has signed in.
 */
export const showArtist = (id: string | null): void => {
  shownArtist = id;
};

/** the parameters argument: optional where the endpoint takes none */
type ParamsArg<R extends ArtistSiteRoute> = object extends ParamsOut<ArtistSiteEndpoints[R]> ? [params?: ParamsOut<ArtistSiteEndpoints[R]>, files?: Files] : [params: ParamsOut<ArtistSiteEndpoints[R]>, files?: Files];

/**
 * Asks the site's API, as its table declares the route (`GET works/:id`, `POST works`, ...): a refusal (`success`
 * false with a `msg`) or a failed request throws a `SiteError` with the message to show.
 */
export async function siteApi<R extends ArtistSiteRoute>(route: R, ...[params, files]: ParamsArg<R>): Promise<ReplyOfEndpoint<ArtistSiteEndpoints[R]>> {
  const { url, init } = requestOf(`${ARTIST_SITE_API}/`, pathOfSiteRoute(route), artistSiteEndpoints[route], (params ?? {}) as Record<string, FieldValue>, files);
  let response: Response;
  try {
    const headers = new Headers(init.headers);
    if (shownArtist) headers.set(SITE_ARTIST_HEADER, shownArtist);
    response = await fetch(url, { credentials: 'same-origin', ...init, headers });
  } catch {
    throw new SiteError(NETWORK);
  }
  const reply = (await response.json().catch(() => null)) as (ReplyOfEndpoint<ArtistSiteEndpoints[R]> & { signedOut?: boolean }) | null;
  if (!reply) throw new SiteError(NETWORK);
  if (!reply.success && reply.msg) throw new SiteError(reply.msg, reply.signedOut === true);
  return reply;
}
