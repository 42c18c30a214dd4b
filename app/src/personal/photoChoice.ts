// The photo choice: camera or gallery through the bridge's action sheet, then a loadable local address.
import type { NativeBridge } from '../runtime';
import { toast } from '../shell/toast';
import type { ScreenAddress } from '../runtime';
import { compressPicture, contentTypeOf, loadPicture } from './compress';
import { decodesWhole } from './pictureCheck';

/** said when a chosen file is no picture that can be read whole */
export const UNREADABLE_PICTURE = '无法读取该图片，请重新选择';

export interface PickedPhoto {
  /** the file address as the bridge gave it */
  address: string;
  /** a local address a screen can load */
  url: string;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The action sheet "拍照" / "从相册中选择"; null when the user cancels or leaves without a picture.
 * A camera picture that cannot be read is told in a toast; a gallery one silently gives null.
 */
export async function choosePhoto(bridge: NativeBridge): Promise<PickedPhoto | null> {
  const media = bridge.media;
  if (!media) return null;
  const chosen = await bridge.dialogs.actionSheet({ cancel: '取消', actions: ['拍照', '从相册中选择'] });
  if (chosen === 0) {
    const address = await media.captureImage();
    if (!address) return null;
    try {
      return { address, url: media.toLoadableUrl(address) };
    } catch (error) {
      toast(`读取拍照文件错误：${message(error)}`);
      return null;
    }
  }
  if (chosen === 1) {
    const address = await media.pickImage();
    if (!address) return null;
    try {
      return { address, url: media.toLoadableUrl(address) };
    } catch {
      return null;
    }
  }
  return null;
}

/** The crop screen for a picked avatar photo; its address goes into the query as it is. */
export const cropScreenAddress = (picked: PickedPhoto): ScreenAddress => `cropper?&path=${picked.url}&t=${Date.now()}`;

/** An application photo: compressed base64 JPEG, its content type text and the thumbnail's address. */
export interface ApplicationPhoto {
  content: string;
  contentType: string;
  url: string;
}

/** Chooses and compresses an application photo; null when none was chosen or it is no readable picture. */
export async function chooseApplicationPhoto(bridge: NativeBridge): Promise<ApplicationPhoto | null> {
  const picked = await choosePhoto(bridge);
  if (!picked) return null;
  const picture = (await decodesWhole(picked.url)) ? await loadPicture(picked.url).catch(() => null) : null;
  if (!picture) {
    toast(UNREADABLE_PICTURE);
    return null;
  }
  return { content: compressPicture(picture), contentType: contentTypeOf(picked.address), url: picked.url };
}
