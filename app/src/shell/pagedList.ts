// The paged-list protocol: pages of `pageRow` rows counted from 1, appended as they arrive,
// finished once `page` >= `pageCount` (or as the list says). A new query empties the list and asks for page 1 at once;
// a reply to an earlier query is dropped.
// A page whose request fails leaves the list loading until the next query: the asynchronous request forms never
// answer, the blocking ones answer null.
import { shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PagedReply } from '@lanmo/contract';
import { sd } from './settings';

export interface PagedListOptions<Row, Reply> {
  /** the loader: asks for one page; null (a blocking request that failed) leaves the list loading */
  fetchPage(page: number, rows: number): Promise<Reply | null>;
  /** what a reply adds to the list; the reply's `dataList` unless given */
  rowsOf?(reply: Reply): readonly Row[] | undefined;
  /** whether the list is finished after a reply to `page`; `page >= pageCount` unless given */
  isFinished?(reply: Reply, page: number, added: readonly Row[]): boolean;
  /** sees every reply of the current query once its rows are in the list (follow states, empty notices, …) */
  onReply?(reply: Reply, added: readonly Row[]): void;
}

export interface PagedList<Row, Reply = PagedReply<Row>> {
  rows: ShallowRef<Row[]>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  /** the latest reply, for its other fields (`imgFileUrl`, ...) */
  lastReply: ShallowRef<Reply | null>;
  /** ask for the next page (the list loader calls it); nothing while a page is asked or the list is finished */
  load(): void;
  /** a new query: empty the list and ask for page 1 */
  restart(): void;
}

const pageCountReached = (reply: { pageCount?: number | null }, page: number) => page >= (reply.pageCount ?? 0);

export function usePagedList<Row, Reply extends { pageCount?: number | null } = PagedReply<Row>>(
  options: PagedListOptions<Row, Reply>,
): PagedList<Row, Reply> {
  const rowsOf = options.rowsOf ?? ((reply: Reply) => (reply as { dataList?: Row[] }).dataList);
  const isFinished = options.isFinished ?? pageCountReached;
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
    options.fetchPage(asked, sd.pageRow).then((reply) => {
      if (askedFor !== query) return;
      inFlight = false;
      if (reply === null) return;
      const added = rowsOf(reply) ?? [];
      lastReply.value = reply;
      rows.value = [...rows.value, ...added];
      if (isFinished(reply, asked, added)) finished.value = true;
      else page = asked + 1;
      loading.value = false;
      options.onReply?.(reply, added);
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
