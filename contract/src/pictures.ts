/**
 * Stored pictures: a JPEG named `<name>_<width>x<height>.jpg`, with WebP copies beside it at each of these widths
 * narrower than the picture and at its own width, `<name>_<width>x<height>.<copy width>w.webp`. A picture stored
 * otherwise has no copies and no known size.
 */
export const PICTURE_COPY_WIDTHS: readonly number[] = [480];

export interface PictureSize {
  width: number;
  height: number;
}

const SIZED = /_(\d{1,5})x(\d{1,5})\.jpg$/;

/** The size a stored picture's name carries; null for a picture without one. */
export function pictureSize(path: string): PictureSize | null {
  const match = SIZED.exec(path);
  if (!match) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The widths of a picture's WebP copies, narrowest first. */
export const copyWidths = (width: number): number[] => [...PICTURE_COPY_WIDTHS.filter((w) => w < width), width];

/** The address of a picture's WebP copy at `width`, from the JPEG's. */
export const copyAddress = (jpegAddress: string, width: number): string => jpegAddress.replace(/\.jpg$/, `.${width}w.webp`);

/** The refusal of a picture over the upload limit. */
export const PICTURE_TOO_LARGE = '图片不能大于10MB';
