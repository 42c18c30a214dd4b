// The follow toggle `gzsUpdate.do` and the follow state of the artists a screen shows.
import { reactive } from 'vue';
import type { ArtistRecord, FollowToggleReply } from '@lanmo/contract';
import type { PageContext } from '../runtime';
import { api } from '../shell/api';
import { sd } from '../shell/settings';

export interface FollowState {
  /** 0 not followed, anything else followed */
  gz: number;
  attention: number;
}

export type FollowStates = ReturnType<typeof useFollowStates>;

/**
 * Follow states by artist id, started from the records' `userIsGz` and `attention`. With a page, the artists whose
 * profiles it opened in its window are read again when it shows again, since the profile may have changed them.
 */
export function useFollowStates(page?: PageContext) {
  const states = reactive(new Map<string, FollowState>());
  const opened = new Set<string>();

  function track(artists: readonly Pick<ArtistRecord, 'id' | 'userIsGz' | 'attention'>[]) {
    for (const a of artists) states.set(a.id, { gz: Number(a.userIsGz ?? 0) > 0 ? 1 : 0, attention: a.attention ?? 0 });
  }

  const stateOf = (id: string): FollowState => states.get(id) ?? { gz: 0, attention: 0 };

  /** the profile of the artist is about to open over the page */
  function profileOpened(artistId: string) {
    if (page) opened.add(artistId);
  }
  page?.onReturn(() => {
    for (const id of opened) {
      api('preIndex/authorInfo.do', { id, rows: sd.pageRow, page: 1, searchType: 0 }).then((reply) => {
        if (reply.userInfo && states.has(id)) track([reply.userInfo]);
      });
    }
    opened.clear();
  });

  /**
   * Sends the toggle for the artist's current state (0 follows, 1 unfollows) and applies an accepted reply;
   * a refused one (`success` false) changes nothing and is left to the caller.
   */
  function gzsUpdate(userId: string, artistId: string): Promise<{ reply: FollowToggleReply; type: 0 | 1 }> {
    const type = stateOf(artistId).gz === 0 ? 0 : 1;
    return api('preIndex/gzsUpdate.do', { userId, id: artistId, type }).then((reply) => {
      if (reply.success !== false) applyReply(artistId, type, reply);
      return { reply, type };
    });
  }

  function applyReply(artistId: string, type: 0 | 1, reply: FollowToggleReply) {
    const state = states.get(artistId) ?? { gz: 0, attention: 0 };
    state.gz = type === 0 ? 1 : 0;
    states.set(artistId, state);
    if (reply.us) {
      const shown = states.get(reply.us.id);
      if (shown) shown.attention = reply.us.attention ?? 0;
    }
  }

  return { track, stateOf, profileOpened, gzsUpdate };
}
