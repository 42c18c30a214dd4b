/*
 * Connects the personal screens' form posts to the functions that do the work. Handlers that act
 * for a user first take the user id from `requireSelf`, then read their parameters under length
 * limits and hand over typed values. Avatar uploads and role applications are also counted against
 * a rate limit before their work starts. Problems leave a handler as thrown errors, so a success
 * reply is reached only after the awaited work has finished.
 */
import type { FastifyInstance } from 'fastify';
import type { ArtistChoicesReply, ImgUploadReply, PersonalChangeReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf } from '../http/guard.js';
import { optionalId, text, typedText, type Params } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { APPLICATION_MESSAGES, applyArtist, applyDesigner, artistChoices, type ApplicationPhoto } from './applications.js';
import { uploadAvatar } from './avatar.js';
import { registerInvitationPage } from './invitation-page.js';
import { PICTURE_LIMITS } from './pictures.js';
import { changeProfile, type ProfileChange } from './profile.js';
import { PROFILE_MESSAGES } from './profile-rules.js';
import { findOwnRecord } from './service.js';

// base64 in a urlencoded body: 4/3 of the picture, and '+' and '/' take three characters each
const PICTURE_BODY = Math.ceil(PICTURE_LIMITS.maxBytes * 1.5) + 64 * 1024;
// longer than any picture the size limit lets through, so that the picture check says what is wrong
const PICTURE_TEXT = PICTURE_LIMITS.maxBytes * 2;
const CONTENT_TYPE_TEXT = 32;

/**
 * Joins the prefix to two fixed endings: `proveImg` reads `proveImgContent` and
 * `proveImgContentType`, so the form's field names must keep this pattern.
 */
const photo = (params: Params, prefix: string): ApplicationPhoto => ({
  content: text(params, `${prefix}Content`, PICTURE_TEXT),
  contentType: text(params, `${prefix}ContentType`, CONTENT_TYPE_TEXT),
});

/** The one change a profile request carries. */
function profileChange(params: Params): ProfileChange {
  // An empty string counts as given, since `checkEmail` turns empty text into null to clear the
  // address. `birthdaySt` is left out because it only accompanies `identifiNum`; sent alone it
  // gives a count of zero.
  const given = (['realname', 'sex', 'identifiNum', 'city', 'email'] as const).filter((name) => typeof params[name] === 'string');
  // Sending `sex` and `city` together gives a count of 2 and is rejected before anything is
  // stored, so a request can't be half applied.
  if (given.length !== 1) throw new BadRequest('one of realname, sex, identifiNum, city or email must be given');
  switch (given[0]) {
    case 'realname':
      // The limit of 100 is only a coarse bound: `checkRealname` trims the name and then allows 20
      // characters, refusing with the same message.
      return { field: 'realname', realname: typedText(params, 'realname', 100, PROFILE_MESSAGES.nameTooLong) };
    case 'sex':
      return { field: 'sex', sex: text(params, 'sex', 2) };
    case 'identifiNum':
      // An empty `birthdaySt` skips the comparison in `changeProfile`; the stored birthday comes
      // from the card number either way.
      return { field: 'identifiNum', identifiNum: typedText(params, 'identifiNum', 32, PROFILE_MESSAGES.identityCard), birthdaySt: text(params, 'birthdaySt', 16) };
    case 'city':
      return { field: 'city', city: typedText(params, 'city', 64, PROFILE_MESSAGES.region) };
    case 'email':
      return { field: 'email', email: typedText(params, 'email', 200, PROFILE_MESSAGES.email) };
  }
}

export function registerPersonalRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preUser/getUserByUserId.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    const user = await findOwnRecord(ctx, userId);
    // `imgFileUrl` is sent even when no record is found.
    return user ? { success: true, user, imgFileUrl: ctx.imgFileUrl } : { success: false, imgFileUrl: ctx.imgFileUrl };
  });

  formPost(
    app,
    'preUser/imgUpload2.do',
    async (params, request) => {
      const userId = requireSelf(request, params);
      // Counted before the upload is processed, so an attempt whose picture is then refused has
      // already been counted.
      await countRequest(ctx, 'avatar', requesterOf(userId, request.ip));
      const img = await uploadAvatar(ctx, userId, text(params, 'imgContent', PICTURE_TEXT), text(params, 'imgContentType', CONTENT_TYPE_TEXT));
      return { success: true, img, imgFileUrl: ctx.imgFileUrl } satisfies ImgUploadReply;
    },
    { bodyLimit: PICTURE_BODY },
  );

  formPost(app, 'preUser/personalData.shtml', async (params, request) => {
    const userId = requireSelf(request, params, 'id');
    // `profileChange` runs before `changeProfile` is called, so a malformed request fails without
    // touching the database.
    await changeProfile(ctx, userId, profileChange(params));
    return { success: true } satisfies PersonalChangeReply;
  });

  // Takes neither parameters nor request, so the choices don't depend on who asks.
  formPost(app, 'preUser/toApplyArtist.do', async (): Promise<ArtistChoicesReply> => ({ success: true, ...(await artistChoices(ctx)) }));

  // Three pictures travel in one body, hence three times the single allowance; its 3 × 64 KiB =
  // 192 KiB of headroom also has to hold the text fields. Adding a photo means raising the factor.
  formPost(
    app,
    'preUser/applyArtist.do',
    async (params, request) => {
      const userId = requireSelf(request, params, 'id');
      await countRequest(ctx, 'application', requesterOf(userId, request.ip));
      await applyArtist(ctx, userId, {
        college: typedText(params, 'college', 50, APPLICATION_MESSAGES.collegeTooLong),
        artType: optionalId(params, 'artType'),
        contentType: optionalId(params, 'contentType'),
        remark: typedText(params, 'remark', 2000, APPLICATION_MESSAGES.remarkTooLong),
        prove: photo(params, 'proveImg'),
        idCard: photo(params, 'idImg'),
        art: photo(params, 'artImg'),
      });
      return { success: true, msg: '申请成功' } satisfies PersonalChangeReply;
    },
    { bodyLimit: 3 * PICTURE_BODY },
  );

  // Two pictures here, so the factor is 2. The request is counted under the same `application`
  // name as the artist form.
  formPost(
    app,
    'preUser/applyDesigner.do',
    async (params, request) => {
      const userId = requireSelf(request, params, 'id');
      await countRequest(ctx, 'application', requesterOf(userId, request.ip));
      await applyDesigner(ctx, userId, {
        organization: typedText(params, 'organization', 50, APPLICATION_MESSAGES.organizationTooLong),
        organizationNum: typedText(params, 'organizationNum', 50, APPLICATION_MESSAGES.organizationNumTooLong),
        city: typedText(params, 'city', 50, APPLICATION_MESSAGES.cityTooLong),
        prove: photo(params, 'proveImg'),
        idCard: photo(params, 'idImg'),
      });
      return { success: true, msg: '申请成功' } satisfies PersonalChangeReply;
    },
    { bodyLimit: 2 * PICTURE_BODY },
  );

  registerInvitationPage(app, ctx);
}
