import { imgUrl, pictureAt } from '../shell/images';

/** The picture an artwork tile shows: the second entry of `smallImg`; '' when there is none. */
export const tilePicture = (imgFileUrl: string, smallImg: string | null): string => imgUrl(imgFileUrl, pictureAt(smallImg, 1));
