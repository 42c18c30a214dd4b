// The share posters the server makes: an artwork's, and a designer's invitation.
import { pictureApi, pictureApiAddress } from '../shell/api';

export interface PosterRequest {
  /** the poster, or the server's refusal */
  load: () => Promise<Blob | { msg: string }>;
  /** the name of the saved picture */
  fileName: string;
  /** the address of the poster, as a share message carries a picture */
  address: string;
  title: string;
}

/** a file name without the characters file systems refuse */
const fileNameOf = (title: string) => `澜墨艺坊-${title.replace(/[\\/:*?"<>|\s]+/g, '')}.png`;

export function artworkPoster(id: string, name: string): PosterRequest {
  return { load: () => pictureApi('preShare/artworkPoster.do', { id }), fileName: fileNameOf(name), address: pictureApiAddress('preShare/artworkPoster.do', { id }), title: name };
}

export function invitationPoster(): PosterRequest {
  const title = '邀请您加入澜墨艺坊';
  return { load: () => pictureApi('preShare/invitationPoster.do'), fileName: fileNameOf('邀请注册'), address: pictureApiAddress('preShare/invitationPoster.do'), title };
}
