// The home screen's replies, asked while the launch screen shows, so that home draws its banner at once.
import type { ArtCategoryReply, BannerReply, DecorationReply } from '@lanmo/contract';
import { api } from '../../shell/api';
import { imgUrl, preloadPicture } from '../../shell/images';

export interface HomeData {
  banner: Promise<BannerReply>;
  artCategories: Promise<ArtCategoryReply>;
  decoration1: Promise<DecorationReply>;
  decoration2: Promise<DecorationReply>;
}

let early: HomeData | null = null;

function ask(): HomeData {
  const decoration1 = api('preIndex/decorationData1.do');
  const banner = api('preIndex/bannerData.do');
  const artCategories = api('preIndex/artistData.do');
  const decoration2 = api('preIndex/decorationData2.do');
  return { banner, artCategories, decoration1, decoration2 };
}

/** Asks for home's data ahead, and for its first banner picture once the banner is known. */
export function askHomeDataAhead(): void {
  if (early) return;
  early = ask();
  void early.banner.then((reply) => {
    const first = reply.brList[0]?.picfile;
    if (first) preloadPicture(imgUrl(reply.imgFileUrl, first));
  });
}

/** Home's data: what was asked ahead, once; asked anew after that. */
export function takeHomeData(): HomeData {
  const data = early ?? ask();
  early = null;
  return data;
}
