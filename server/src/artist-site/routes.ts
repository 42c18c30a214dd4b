/*
 * Serves the JSON API with which artists sign in to the upload site and list, create and change
 * their works. A hook shared by these routes forbids caching and refuses changes sent from other
 * sites. The work and option routes then pass through `requireArtist`, whose id is handed on to
 * the works functions. Saving a work reads the multipart form into memory, counts the request
 * against a limit and only then calls the function that stores it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SITE_ARTIST_HEADER, SITE_MESSAGES, SITE_WORK_LIMITS, type SiteReply, type SiteSessionReply, type SiteWorkFields } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { isForeignChange } from '../http/cross-site.js';
import { BadRequest } from '../http/errors.js';
import { optionalId, paging, requiredId, text, type Params } from '../http/params.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { PICTURE_MESSAGES } from '../personal/pictures.js';
import { isOwnWorkState } from '../reviewing/artwork-states.js';
import type { UploadedPictures } from './pictures.js';
import { approvedArtist, signInArtist, workOptions } from './service.js';
import { ArtistSiteSessions } from './session.js';
import { createSiteWork, listSiteWorks, siteWork, updateSiteWork, type KeptPictures } from './works.js';

const API = '/artist/api';
const FOREIGN = '拒绝来自其他网站的请求';
/**
 * The form reader takes exactly these names, and its cast hides a mismatch from the compiler: a
 * field added to `SiteWorkFields` must be added here too.
 */
const FIELD_NAMES = ['name', 'drawYear', 'artTypeId', 'subjectId', 'decorationTypeId', 'styleId', 'width', 'weight', 'height', 'price', 'remark'] as const;
const CATEGORY_FIELDS = ['artTypeId', 'subjectId', 'decorationTypeId', 'styleId'] as const;
const PICTURE_FIELDS = new Set(['image', 'details', 'effect']);

interface WorkForm {
  fields: SiteWorkFields;
  uploads: UploadedPictures;
  kept: KeptPictures;
}

/** The work form's fields and pictures; a picture over the size limit is refused with the upload's message. */
async function readWorkForm(request: FastifyRequest): Promise<WorkForm> {
  if (!request.isMultipart()) throw new BadRequest('expected a multipart form');
  const params: Params = {};
  const uploads: UploadedPictures = { image: null, details: [], effect: null };
  try {
    // The file limit covers all pictures together: the details plus two, one main picture and one
    // effect picture.
    const parts = request.parts({ limits: { fileSize: SITE_WORK_LIMITS.pictureBytes, files: SITE_WORK_LIMITS.details + 2, fields: 20, fieldSize: 64 * 1024 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        // The first value wins when a field is sent twice.
        if (!(part.fieldname in params)) params[part.fieldname] = String(part.value);
        continue;
      }
      if (!PICTURE_FIELDS.has(part.fieldname)) throw new BadRequest(`unexpected file ${part.fieldname}`);
      // Each file has to be read to its end before the loop can go on to the next part. A file
      // over the size limit makes this call throw, which the catch below turns into a message for
      // the artist.
      const data = await part.toBuffer();
      if (part.fieldname === 'details') uploads.details.push(data);
      else uploads[part.fieldname as 'image' | 'effect'] = data;
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(PICTURE_MESSAGES.tooLarge);
    if (code === 'FST_FILES_LIMIT') throw new Refusal(SITE_MESSAGES.tooManyDetails);
    throw error;
  }
  // generous bounds: the field rules then refuse an overlong name with their own message
  const fields = Object.fromEntries(FIELD_NAMES.map((name) => [name, text(params, name, name === 'remark' ? 60_000 : 2_000)])) as unknown as SiteWorkFields;
  // An empty category passes here and is left to the later field rules; only a value that is not
  // an id is a bad request.
  for (const name of CATEGORY_FIELDS) if (fields[name] !== '' && optionalId(params, name) === null) throw new BadRequest(`${name} must be an id`);
  // Blank entries are dropped: "a.jpg, b.jpg," keeps two paths and an empty field keeps none.
  const keepDetails = text(params, 'keepDetails', 4000).split(',').map((p) => p.trim()).filter(Boolean);
  return { fields, uploads, kept: { details: keepDetails, effect: text(params, 'keepEffect', 1) === '1' } };
}

/** `status`: one of the own-work states, or empty for all. */
function stateFilter(p: Params): number | null {
  const value = text(p, 'status', 3);
  if (value === '') return null;
  // The digits are tested before the conversion because `Number` accepts more than plain digits:
  // "1e1" would become 10.
  if (!/^\d+$/.test(value) || !isOwnWorkState(Number(value))) throw new BadRequest('status must be an artwork state');
  return Number(value);
}

/** The upload site's JSON API below `/admin/artist/api/`. */
export function registerArtistSiteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new ArtistSiteSessions(ctx.db, ctx.clock);

  /**
   * The signed-in artist, checked again on every request: an artist no longer approved is signed out, and so is
   * the page of another artist after a sign-in in another window took the session over.
   */
  async function requireArtist(request: FastifyRequest): Promise<string> {
    const userId = await sessions.userOf(request);
    // The approval is looked up again each time, so withdrawing it takes effect at the artist's
    // next request although the session still exists.
    if (!userId || !(await approvedArtist(ctx, userId))) throw new Refusal(SITE_MESSAGES.signInFirst, { signedOut: true });
    // The page may name the artist it was opened for. A request without the header is let through;
    // only a differing id is refused.
    const shown = request.headers[SITE_ARTIST_HEADER];
    if (typeof shown === 'string' && shown !== userId) throw new Refusal(SITE_MESSAGES.otherAccount, { signedOut: true });
    return userId;
  }

  // A plugin of its own keeps the hook below to these routes, so the other routes under `/admin`
  // are not affected.
  app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      // Reading requests skip the check. Returning the 403 reply ends the request before its body
      // is parsed or a handler runs.
      if (request.method !== 'GET' && request.method !== 'HEAD' && isForeignChange(request)) {
        return reply.code(403).send({ success: false, msg: FOREIGN } satisfies SiteReply);
      }
    });

    api.post(`${API}/sign-in`, async (request, reply): Promise<SiteSessionReply> => {
      // A post without a body is treated as an empty form instead of failing on null.
      const body = (request.body ?? {}) as Params;
      const artist = await signInArtist(ctx, text(body, 'mobile', 32), text(body, 'password', 64), request.ip);
      await sessions.open(request, reply, artist.id);
      return { success: true, artist };
    });

    api.post(`${API}/sign-out`, async (request, reply): Promise<SiteReply> => {
      await sessions.close(request, reply);
      return { success: true };
    });

    api.get(`${API}/me`, async (request): Promise<SiteSessionReply> => {
      // Being signed out is a normal answer here, so this route replies `success: false` where
      // `requireArtist` would refuse.
      const userId = await sessions.userOf(request);
      const artist = userId ? await approvedArtist(ctx, userId) : null;
      return artist ? { success: true, artist } : { success: false };
    });

    api.get(`${API}/options`, async (request) => {
      await requireArtist(request);
      return workOptions(ctx);
    });

    api.get(`${API}/works`, async (request) => {
      const params = request.query as Params;
      // Arguments are evaluated from left to right, so a signed-out caller is told so before a
      // wrong `status` is reported.
      return listSiteWorks(ctx, await requireArtist(request), stateFilter(params), paging(params));
    });

    api.get(`${API}/works/:id`, async (request) => siteWork(ctx, await requireArtist(request), requiredId(request.params as Params, 'id')));

    api.post(`${API}/works`, async (request) => {
      const artistId = await requireArtist(request);
      // Read only after the artist check, so nobody's pictures are buffered without a valid
      // sign-in. A form refused here has not yet been counted against the limit.
      const form = await readWorkForm(request);
      await countRequest(ctx, 'siteWork', requesterOf(artistId, request.ip));
      return createSiteWork(ctx, artistId, form.fields, form.uploads);
    });

    api.post(`${API}/works/:id`, async (request) => {
      const artistId = await requireArtist(request);
      // Checked before the form, so a malformed id is refused without reading the upload.
      const id = requiredId(request.params as Params, 'id');
      const form = await readWorkForm(request);
      await countRequest(ctx, 'siteWork', requesterOf(artistId, request.ip));
      // Only a change passes `kept`, which names the stored pictures the artist wants to retain; a
      // new work has none.
      return updateSiteWork(ctx, artistId, id, form.fields, form.uploads, form.kept);
    });
  });
}
