/*
 * Sends the artist site's requests and turns failures into a `SiteError` whose message can be
 * shown. The methods of `siteApi` go through `call`, directly or by way of `postJson`. `call` also
 * adds the artist set last by `showArtist`, which the module keeps for later requests.
 */
import { ARTIST_SITE_API, SITE_ARTIST_HEADER, type SiteOptionsReply, type SiteReply, type SiteSaveReply, type SiteSessionReply, type SiteWorkListReply, type SiteWorkReply } from '@lanmo/contract';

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

async function call<T extends SiteReply>(path: string, init: RequestInit = {}): Promise<T> {
  let response: Response;
  try {
    const headers = new Headers(init.headers);
    if (shownArtist) headers.set(SITE_ARTIST_HEADER, shownArtist);
    // `headers` comes after the spread on purpose: the other way round, the headers in `init`
    // would replace the merged ones and the artist header would be lost.
    response = await fetch(`${ARTIST_SITE_API}/${path}`, { credentials: 'same-origin', ...init, headers });
  } catch {
    throw new SiteError(NETWORK);
  }
  // The HTTP status is not looked at. A body that is not JSON becomes null and is reported like a
  // network failure.
  const reply = (await response.json().catch(() => null)) as (T & { signedOut?: boolean }) | null;
  if (!reply) throw new SiteError(NETWORK);
  // A refusal without a message is returned, not thrown, so callers still have to check `success`.
  if (!reply.success && reply.msg) throw new SiteError(reply.msg, reply.signedOut === true);
  return reply;
}

const postJson = <T extends SiteReply>(path: string, body: unknown) =>
  call<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

export const siteApi = {
  me: () => call<SiteSessionReply>('me'),
  signIn: (mobile: string, password: string) => postJson<SiteSessionReply>('sign-in', { mobile, password }),
  signOut: () => postJson<SiteReply>('sign-out', {}),
  options: () => call<SiteOptionsReply>('options'),
  // A null status is sent as an empty value, `status=`, and not left out.
  works: (status: number | null, page: number, rows: number) =>
    call<SiteWorkListReply>(`works?${new URLSearchParams({ status: status === null ? '' : String(status), page: String(page), rows: String(rows) })}`),
  work: (id: string) => call<SiteWorkReply>(`works/${encodeURIComponent(id)}`),
  // No content type is set here, because the browser has to add the multipart boundary itself.
  saveWork: (id: string | null, form: FormData) => call<SiteSaveReply>(id ? `works/${encodeURIComponent(id)}` : 'works', { method: 'POST', body: form }),
};
