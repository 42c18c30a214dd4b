import type { UserByIdReply } from '../accounts.js';
import type { ArtistChoicesReply, ImgUploadReply, PersonalChangeReply } from '../personal.js';
import { formPosted, type Id, type SelfParams } from './define.js';

/** A photo of an application: base64 JPEG without prefix and the content type text of the picked file. */
type PhotoParams<Prefix extends string> = { [K in `${Prefix}Content` | `${Prefix}ContentType`]: string };

/** The acting user named as `id`, as the profile and the applications name it. */
type SelfIdParams = { id?: Id | null };

export const personalEndpoints = {
  /** the signed-in user's own record for the personal centre */
  'preUser/getUserByUserId.shtml': formPosted<UserByIdReply, SelfParams>(),
  /** the avatar: a JPEG, base64 without prefix, with ".jpeg" */
  'preUser/imgUpload2.do': formPosted<ImgUploadReply, SelfParams & { imgContent: string; imgContentType: string }>(),
  /** one change of the profile per request */
  'preUser/personalData.shtml': formPosted<
    PersonalChangeReply,
    SelfIdParams & { realname?: string; sex?: 0 | 1; identifiNum?: string; birthdaySt?: string; city?: string; email?: string }
  >(),
  /** the choice lists of the artist application */
  'preUser/toApplyArtist.do': formPosted<ArtistChoicesReply>(),
  'preUser/applyArtist.do': formPosted<
    PersonalChangeReply,
    SelfIdParams & { college: string; artType: Id; contentType: Id; remark: string } & PhotoParams<'proveImg' | 'idImg' | 'artImg'>
  >(),
  'preUser/applyDesigner.do': formPosted<
    PersonalChangeReply,
    SelfIdParams & { organization: string; organizationNum: string; city: string } & PhotoParams<'proveImg' | 'idImg'>
  >(),
} as const;
