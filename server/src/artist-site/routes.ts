/*
 * Answers the artists' upload site with JSON, handing requests to the sign-in, session and work
 * functions. A route is declared by a name from the shared endpoint table, which also types its
 * parameters and reply. The default guard requires an approved, signed-in artist and leaves the id
 * on the request, where handlers pick it up. A work save is split into fields, uploads and kept
 * pictures, then counted against a limit before anything is stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  artistSiteEndpoints,
  pathOfSiteRoute,
  SITE_ARTIST_HEADER,
  SITE_MESSAGES,
  type ArtistSiteEndpoints,
  type ArtistSiteRoute,
  type ParamsIn,
  type ReplyOfEndpoint,
  type SiteWorkFields,
} from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { refuseOtherSites } from '../http/cross-site.js';
import { endpointRoute, type Answer } from '../http/endpoint-route.js';
import { paging } from '../http/params.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import type { UploadedPictures } from './pictures.js';
import { approvedArtist, signInArtist, workOptions } from './service.js';
import { ArtistSiteSessions } from './session.js';
import { createSiteWork, listSiteWorks, siteWork, updateSiteWork, type KeptPictures } from './works.js';

const API = '/artist/api/';
/**
 * The names `workForm` copies into the work's fields. `as const` keeps them as literals, so the
 * function stops compiling when `SiteWorkFields` requires a name this list lacks.
 */
const FIELD_NAMES = ['name', 'drawYear', 'artTypeId', 'subjectId', 'decorationTypeId', 'styleId', 'width', 'weight', 'height', 'price', 'remark'] as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in artist of an upload site request that needs one, checked before its form is read */
    siteArtistId: string | null;
  }
}

type WorkParams = ParamsIn<ArtistSiteEndpoints['POST works']>;

/** The work form's fields, and the pictures it keeps and brings. */
function workForm(p: WorkParams, request: FastifyRequest): { fields: SiteWorkFields; uploads: UploadedPictures; kept: KeptPictures } {
  const fields = Object.fromEntries(FIELD_NAMES.map((name) => [name, p[name]])) as Record<(typeof FIELD_NAMES)[number], string>;
  // Blank entries vanish: `a.jpg, ,b.jpg` gives `a.jpg` and `b.jpg`, and an absent value gives an
  // empty list, which keeps no stored detail picture.
  const keepDetails = (p.keepDetails ?? '').split(',').map((path) => path.trim()).filter(Boolean);
  const { image, details, effect } = request.uploads;
  // Only the first file counts for the main and effect pictures; null means that none was sent.
  return { fields, uploads: { image: image?.[0] ?? null, details: details ?? [], effect: effect?.[0] ?? null }, kept: { details: keepDetails, effect: p.keepEffect === '1' } };
}


type SiteHandler<R extends ArtistSiteRoute> = (params: ParamsIn<ArtistSiteEndpoints[R]>, request: FastifyRequest, reply: FastifyReply) => Promise<ReplyOfEndpoint<ArtistSiteEndpoints[R]>>;

const asJson: Answer = (_request, reply, body) => reply.send(body);

/** The upload site's JSON API below `/admin/artist/api/`. */
export function registerArtistSiteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new ArtistSiteSessions(ctx.db, ctx.clock);

  /**
   * The signed-in artist, checked again on every request: an artist no longer approved is signed out, and so is
   * the page of another artist after a sign-in in another window took the session over.
   */
  async function requireArtist(request: FastifyRequest): Promise<string> {
    const userId = await sessions.userOf(request);
    if (!userId || !(await approvedArtist(ctx, userId))) throw new Refusal(SITE_MESSAGES.signInFirst, { signedOut: true });
    // The page names the artist it shows. If it shows artist 7 and the cookie now belongs to 9, a
    // save would land under 9, so it is refused.
    const shown = request.headers[SITE_ARTIST_HEADER];
    if (typeof shown === 'string' && shown !== userId) throw new Refusal(SITE_MESSAGES.otherAccount, { signedOut: true });
    return userId;
  }

  // The plugin scope confines the decorator and the hook below to these routes.
  app.register(async (api) => {
    api.decorateRequest('siteArtistId', null);
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    const anyone = (request: FastifyRequest) => refuseOtherSites(request, false);
    // The cross-site check comes first, so a request it refuses costs no session or user lookup.
    const artistOnly = async (request: FastifyRequest) => {
      refuseOtherSites(request, false);
      request.siteArtistId = await requireArtist(request);
    };
    /** One endpoint of the site, declared by its method and path in the site's table. */
    const route = <R extends ArtistSiteRoute>(name: R, handler: SiteHandler<R>, signedIn = true) =>
      endpointRoute(api, API + pathOfSiteRoute(name), artistSiteEndpoints[name], asJson, handler, { guard: signedIn ? artistOnly : anyone });
    // For guarded routes only: `artistOnly` has set the id or thrown by then, so the empty string
    // merely satisfies the type.
    const artistOf = (request: FastifyRequest) => request.siteArtistId ?? '';

    route(
      'POST sign-in',
      async (p, request, reply) => {
        const artist = await signInArtist(ctx, p.mobile, p.password, request.ip);
        // Reached only after password and approval have passed, so a refused sign-in opens no
        // session.
        await sessions.open(request, reply, artist.id);
        return { success: true, artist };
      },
      false,
    );

    // Open without a signed-in artist, so that one whose session ended or approval was withdrawn
    // can still have the cookie cleared.
    route(
      'POST sign-out',
      async (_p, request, reply) => {
        await sessions.close(request, reply);
        return { success: true };
      },
      false,
    );

    // Being signed out is an ordinary answer here, `success: false`, not a refusal.
    route(
      'GET me',
      async (_p, request) => {
        const userId = await sessions.userOf(request);
        const artist = userId ? await approvedArtist(ctx, userId) : null;
        return artist ? { success: true, artist } : { success: false };
      },
      false,
    );

    route('GET options', () => workOptions(ctx));
    route('GET works', (p, request) => listSiteWorks(ctx, artistOf(request), p.status || null, paging(p)));
    route('GET works/:id', (p, request) => siteWork(ctx, artistOf(request), p.id));

    route('POST works', async (p, request) => {
      const form = workForm(p, request);
      // Counted before the fields are checked, so a refused save uses up the limit too. Changes
      // count under the same name.
      await countRequest(ctx, 'siteWork', requesterOf(artistOf(request), request.ip));
      return createSiteWork(ctx, artistOf(request), form.fields, form.uploads);
    });

    route('POST works/:id', async (p, request) => {
      const form = workForm(p, request);
      await countRequest(ctx, 'siteWork', requesterOf(artistOf(request), request.ip));
      return updateSiteWork(ctx, artistOf(request), p.id, form.fields, form.uploads, form.kept);
    });
  });
}
