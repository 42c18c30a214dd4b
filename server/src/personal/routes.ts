/*
 * Maps the phone's form posts for a user's own account onto the functions that do the work, and
 * adds the invitation page to the same app. Handlers that act for a user take the id from
 * requireSelf first and hand that id on. Those that receive pictures then count the request
 * against a limit before any picture is processed. Checks of the values themselves are mostly left
 * to the functions called.
 */
import type { FastifyInstance } from 'fastify';
import type { ArtistChoicesReply, ImgUploadReply, PersonalChangeReply, ReceivedParamsOf } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { BadRequest } from '../http/errors.js';
import { requireSelf } from '../http/guard.js';
import { optionalId } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { applyArtist, applyDesigner, artistChoices, type ApplicationPhoto } from './applications.js';
import { uploadAvatar } from './avatar.js';
import { registerInvitationPage } from './invitation-page.js';
import { PICTURE_LIMITS } from './pictures.js';
import { changeProfile, type ProfileChange } from './profile.js';
import { findOwnRecord } from './service.js';

// base64 in a urlencoded body: 4/3 of the picture, and '+' and '/' take three characters each
const PICTURE_BODY = Math.ceil(PICTURE_LIMITS.maxBytes * 1.5) + 64 * 1024;
const photo = (content: string, contentType: string): ApplicationPhoto => ({ content, contentType });

/** The one change a profile request carries. */
function profileChange(params: ReceivedParamsOf<'preUser/personalData.shtml'>): ProfileChange {
  // Presence is what counts, not content: an email sent as empty text is given, and checkEmail
  // turns it into null to clear the stored address. birthdaySt is not in the list, as it merely
  // accompanies identifiNum; sent alone it leaves nothing given.
  const given = (['realname', 'sex', 'identifiNum', 'city', 'email'] as const).filter((name) => params[name] !== undefined);
  // Two fields at once are refused rather than one being picked, since a ProfileChange holds a
  // single field and the other would be dropped silently.
  if (given.length !== 1) throw new BadRequest('one of realname, sex, identifiNum, city or email must be given');
  switch (given[0]) {
    case 'realname':
      return { field: 'realname', realname: params.realname ?? '' };
    case 'sex':
      // checkSex compares with the texts '0' and '1', so the value is made text first.
      return { field: 'sex', sex: String(params.sex) };
    case 'identifiNum':
      // An absent birthdaySt becomes empty text, for which changeProfile skips the comparison with
      // the date in the card number.
      return { field: 'identifiNum', identifiNum: params.identifiNum ?? '', birthdaySt: params.birthdaySt ?? '' };
    case 'city':
      return { field: 'city', city: params.city ?? '' };
    case 'email':
      return { field: 'email', email: params.email ?? '' };
  }
}

export function registerPersonalRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preUser/getUserByUserId.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    const user = await findOwnRecord(ctx, userId);
    // A user without a record is an ordinary reply with success false, not an error; the picture
    // base address is sent either way.
    return user ? { success: true, user, imgFileUrl: ctx.imgFileUrl } : { success: false, imgFileUrl: ctx.imgFileUrl };
  });

  // The raised limit is 10 MiB times 1.5 plus 64 KiB, 15,794,176 bytes. If all 64 base64
  // characters are equally frequent, escaping '+' and '/' brings the text to about 1.42 times the
  // picture, which leaves room for the other fields.
  formPost(
    app,
    'preUser/imgUpload2.do',
    async (params, request) => {
      const userId = requireSelf(request, params);
      // Counted before the upload is decoded, so refused pictures use up the allowance too.
      await countRequest(ctx, 'avatar', requesterOf(userId, request.ip));
      const img = await uploadAvatar(ctx, userId, params.imgContent, params.imgContentType);
      return { success: true, img, imgFileUrl: ctx.imgFileUrl } satisfies ImgUploadReply;
    },
    { bodyLimit: PICTURE_BODY },
  );

  formPost(app, 'preUser/personalData.shtml', async (params, request) => {
    const userId = requireSelf(request, params, 'id');
    // profileChange runs before changeProfile is entered, so a malformed request ends before
    // anything is written.
    await changeProfile(ctx, userId, profileChange(params));
    return { success: true } satisfies PersonalChangeReply;
  });

  // Nothing of the request is read, so the choices do not depend on who asks.
  formPost(app, 'preUser/toApplyArtist.do', async (): Promise<ArtistChoicesReply> => ({ success: true, ...(await artistChoices(ctx)) }));

  // Three photos travel in one body, hence three times the limit of a single picture. Fastify
  // applies it while reading the body, before this handler runs.
  formPost(
    app,
    'preUser/applyArtist.do',
    async (params, request) => {
      const userId = requireSelf(request, params, 'id');
      await countRequest(ctx, 'application', requesterOf(userId, request.ip));
      await applyArtist(ctx, userId, {
        college: params.college,
        artType: optionalId(params, 'artType'),
        contentType: optionalId(params, 'contentType'),
        remark: params.remark,
        prove: photo(params.proveImgContent, params.proveImgContentType),
        idCard: photo(params.idImgContent, params.idImgContentType),
        art: photo(params.artImgContent, params.artImgContentType),
      });
      return { success: true, msg: '申请成功' } satisfies PersonalChangeReply;
    },
    { bodyLimit: 3 * PICTURE_BODY },
  );

  // Shares the 'application' count with the artist route, so attempts at either role add up; two
  // photos need twice the single limit.
  formPost(
    app,
    'preUser/applyDesigner.do',
    async (params, request) => {
      const userId = requireSelf(request, params, 'id');
      await countRequest(ctx, 'application', requesterOf(userId, request.ip));
      await applyDesigner(ctx, userId, {
        organization: params.organization,
        organizationNum: params.organizationNum,
        city: params.city,
        prove: photo(params.proveImgContent, params.proveImgContentType),
        idCard: photo(params.idImgContent, params.idImgContentType),
      });
      return { success: true, msg: '申请成功' } satisfies PersonalChangeReply;
    },
    { bodyLimit: 2 * PICTURE_BODY },
  );

  registerInvitationPage(app, ctx);
}
