import type { ReplyBase } from './common.js';

/** `preUser/imgUpload2.do`: the stored avatar's path behind `imgFileUrl`. */
export interface ImgUploadReply extends ReplyBase {
  success: boolean;
  img?: string;
  imgFileUrl?: string;
}

/** An entry of the artist application's choice lists. */
export interface ChoiceEntry {
  id: string;
  dataname: string;
}

/** `preUser/toApplyArtist.do`: the art types and subjects an artist chooses from. */
export interface ArtistChoicesReply extends ReplyBase {
  success: boolean;
  artTypes?: ChoiceEntry[];
  contentTypes?: ChoiceEntry[];
}

/** `preUser/personalData.shtml`, `preUser/applyArtist.do`, `preUser/applyDesigner.do`. */
export interface PersonalChangeReply extends ReplyBase {
  success: boolean;
  msg?: string;
}
