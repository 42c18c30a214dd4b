import { Type } from './schema.js';
import type { UserByIdReply } from '../accounts.js';
import { APPLICATION_MESSAGES, PROFILE_MESSAGES, type ArtistChoicesReply, type ImgUploadReply, type PersonalChangeReply } from '../personal.js';
import { formPosted, Id, OrBlank, replyType, SelfParams, Text } from './define.js';

/** Pictures come as base64 text: longer than any picture the size limit lets through, so that the picture check says what is wrong. */
const PICTURE_TEXT = 20 * 1024 * 1024;
/** A photo of an application: base64 JPEG without prefix and the content type text of the picked file. */
const photo = <Prefix extends string>(prefix: Prefix) =>
  ({ [`${prefix}Content`]: Text(PICTURE_TEXT), [`${prefix}ContentType`]: Text(32) }) as Record<`${Prefix}Content` | `${Prefix}ContentType`, ReturnType<typeof Text>>;

/** The acting user named as `id`, as the profile and the applications name it. */
const SelfIdParams = { id: Type.Optional(OrBlank(Id())) };

/** Text a user typed: one over `maxLength` is refused with the screen's message. */
const typed = (maxLength: number, refusal: string) => Text(maxLength, { refusal });

export const personalEndpoints = {
  /** the signed-in user's own record for the personal centre */
  'preUser/getUserByUserId.shtml': formPosted(SelfParams, replyType<UserByIdReply>()),
  /** the avatar: a JPEG, base64 without prefix, with ".jpeg" */
  'preUser/imgUpload2.do': formPosted({ ...SelfParams, imgContent: Text(PICTURE_TEXT), imgContentType: Text(32) }, replyType<ImgUploadReply>()),
  /** one change of the profile per request: exactly one of the fields (the birthday goes with the identity card) */
  'preUser/personalData.shtml': formPosted(
    {
      ...SelfIdParams,
      realname: Type.Optional(Type.String({ maxLength: 100, refusal: PROFILE_MESSAGES.nameTooLong })),
      sex: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Number()])),
      identifiNum: Type.Optional(Type.String({ maxLength: 32, refusal: PROFILE_MESSAGES.identityCard })),
      birthdaySt: Type.Optional(Text(16)),
      city: Type.Optional(Type.String({ maxLength: 64, refusal: PROFILE_MESSAGES.region })),
      email: Type.Optional(Type.String({ maxLength: 200, refusal: PROFILE_MESSAGES.email })),
    },
    replyType<PersonalChangeReply>(),
  ),
  /** the choice lists of the artist application */
  'preUser/toApplyArtist.do': formPosted({}, replyType<ArtistChoicesReply>()),
  /** `artType`, `contentType`: the chosen entries; one that is not an id counts as not chosen */
  'preUser/applyArtist.do': formPosted(
    {
      ...SelfIdParams,
      college: typed(50, APPLICATION_MESSAGES.collegeTooLong),
      artType: Text(40),
      contentType: Text(40),
      remark: typed(2000, APPLICATION_MESSAGES.remarkTooLong),
      ...photo('proveImg'),
      ...photo('idImg'),
      ...photo('artImg'),
    },
    replyType<PersonalChangeReply>(),
  ),
  'preUser/applyDesigner.do': formPosted(
    {
      ...SelfIdParams,
      organization: typed(50, APPLICATION_MESSAGES.organizationTooLong),
      organizationNum: typed(50, APPLICATION_MESSAGES.organizationNumTooLong),
      city: typed(50, APPLICATION_MESSAGES.cityTooLong),
      ...photo('proveImg'),
      ...photo('idImg'),
    },
    replyType<PersonalChangeReply>(),
  ),
} as const;
