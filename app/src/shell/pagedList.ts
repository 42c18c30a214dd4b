// The paged-list protocol: pages of `pageRow` rows counted from 1, appended as they arrive,
// finished once `page` >= `pageCount`. A new query empties the list and asks for page 1 at once.
// A page whose request fails never answers, so the list stays loading until the next query.
import { shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PagedReply } from '@lanmo/contract';
import { sd } from './settings';

export interface PagedList<Row, Reply extends PagedReply<Row> = PagedReply<Row>> {
  rows: ShallowRef<Row[]>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** the latest reply, for its other fields (`imgFileUrl`, ...) */
  lastReply: ShallowRef<Reply | null>;
  /** ask for the next page (the list loader calls it) */
  load(): void;
  /** a new query: empty the list and ask for page 1 */
  restart(): void;
}

export function usePagedList<Row, Reply extends PagedReply<Row> = PagedReply<Row>>(
  fetchPage: (page: number, rows: number) => Promise<Reply>,
): PagedList<Row, Reply> {
  const rows = shallowRef<Row[]>([]);
  const loading = shallowRef(false);
  const finished = shallowRef(false);
  const lastReply: ShallowRef<Reply | null> = shallowRef(null);
  let page = 1;
  let query = 0;
  let inFlight = false;

  function load() {
    if (finished.value || inFlight) return;
    inFlight = true;
    loading.value = true;
    const asked = page;
    const askedFor = query;
    fetchPage(asked, sd.pageRow).then((reply) => {
      if (askedFor !== query) return;
      inFlight = false;
      lastReply.value = reply;
      rows.value = [...rows.value, ...(reply.dataList ?? [])];
      if (asked >= reply.pageCount) finished.value = true;
      else page = asked + 1;
      loading.value = false;
    });
  }

  function restart() {
    query += 1;
    inFlight = false;
    page = 1;
    rows.value = [];
    finished.value = false;
    load();
  }

  return { rows, loading, finished, lastReply, load, restart };
}
