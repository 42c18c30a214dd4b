// The artist profile's state and actions: the profile, the works grid page by page once its tab is open,
// following and sharing.
import { computed, shallowRef } from 'vue';
import type { ArtistGridWork, AuthorInfoReply } from '@lanmo/contract';
import type { PageContext } from '../../runtime';
import { api } from '../../shell/api';
import { imgUrl } from '../../shell/images';
import { usePagedList } from '../../shell/pagedList';
import { sd } from '../../shell/settings';
import { getUserId, signInGate } from '../../shell/signIn';
import { toast } from '../../shell/toast';
import { plainText } from '../../ui/richText';
import { shareText, shareWithSheet, type ShareValues } from '../../ui/share';
import { useFollowStates } from '../follow';

export function useArtistProfile(page: PageContext, id: string) {
  const profile = shallowRef<AuthorInfoReply | null>(null);
  const tab = shallowRef<0 | 1>(0);
  const follows = useFollowStates();
  const share: ShareValues = { href: `${sd.shareUrl}authorInfoShare.html?id=${id}`, title: '', content: '', thumb: '' };
  /** 0 until the works tab is first opened, then 1: what the next request asks for */
  let part: 0 | 1 = 0;
  const works = usePagedList<ArtistGridWork, AuthorInfoReply>({
    fetchPage: (pageNo, rows) => api('preIndex/authorInfo.do', { id, rows, page: pageNo, searchType: 1 }),
    rowsOf: (reply) => reply.userInfo?.akList,
  });

  const artist = computed(() => profile.value?.userInfo ?? null);
  const followState = computed(() => follows.stateOf(id));

  /** the profile first; once the works tab is open, the works' next page */
  function authorInfoAjax() {
    if (part === 1) works.load();
    else api('preIndex/authorInfo.do', { id, rows: sd.pageRow, page: 1, searchType: 0 }).then(showProfile);
  }

  function showProfile(reply: AuthorInfoReply) {
    profile.value = reply;
    follows.track([reply.userInfo]);
    share.title = reply.userInfo.realname ?? '';
    share.content = shareText(plainText(reply.userInfo.remark));
    share.thumb = imgUrl(reply.imgFileUrl, reply.userInfo.img);
  }

  function tabClick(next: 0 | 1) {
    tab.value = next;
    if (next === 0) return;
    part = 1;
    works.restart(); // the works start again from their first page
  }

  /** the works list's loader */
  function pull() {
    if (part === 1) authorInfoAjax();
  }

  function gzClick() {
    const userId = getUserId();
    if (!signInGate(page, userId, 'new-window')) return;
    follows.gzsUpdate(userId, id).then(({ reply }) => {
      if (reply.success === false) toast(reply.msg ?? '请先登录！');
    });
  }

  const spShare = () => void shareWithSheet(page.bridge, share);

  authorInfoAjax();
  return { profile, artist, followState, tab, works, tabClick, pull, gzClick, spShare };
}
