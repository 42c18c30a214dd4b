// The invitation of an approved designer: the registration page below the share address, naming the designer.
import { sd } from '../shell/settings';

export const invitationLink = (designerId: string): string => new URL(`register.html?&designerId=${encodeURIComponent(designerId)}`, sd.shareUrl).href;

export const INVITATION_TITLE = '邀请您加入澜墨艺坊';
export const INVITATION_TEXT = '原创艺术品交易与交流平台，注册即可浏览、收藏与购买。';
