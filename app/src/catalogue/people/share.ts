// Sharing a person's page: the WeChat share sheet of the artworks, with the bridge's share services.
import type { NativeBridge } from '../../runtime';
import { shareHref, updateSerivces, type ArtworkShare } from '../artworks/share';

export type ShareValues = ArtworkShare;

/** The first 20 characters of an introduction and "...", or '' when it is not longer than that. */
export function shareText(remark: string | null | undefined): string {
  const text = remark ?? '';
  return text.length > 20 ? `${text.slice(0, 20)}...` : '';
}

export const shareWithSheet = (bridge: NativeBridge, values: ShareValues): Promise<void> => shareHref(bridge, updateSerivces(bridge), values);
