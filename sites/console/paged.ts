import { reactive, ref, shallowRef, watch } from 'vue';
import type { ConsoleGetPath, ConsoleGets } from '@lanmo/contract';
import { get, Refused } from './api.js';

type PagedPath = { [P in ConsoleGetPath]: ConsoleGets[P]['reply'] extends { rows: unknown[]; total: number } ? P : never }[ConsoleGetPath];
type RowOf<P extends PagedPath> = ConsoleGets[P]['reply']['rows'][number];

/**
 * One server-paged list: filters, page, size and order in, rows and total out. A change of a filter goes back
 * to the first page; replies that arrive after a newer request are dropped.
 */
type FiltersOf<P extends PagedPath> = Omit<ConsoleGets[P]['query'], 'page' | 'size' | 'order'>;

export function usePagedTable<P extends PagedPath>(path: P, filters: FiltersOf<P>) {
  const state = reactive({ page: 1, size: 10, order: 'desc' as 'asc' | 'desc' });
  const query = reactive(filters) as FiltersOf<P>;
  const rows = shallowRef<RowOf<P>[]>([]);
  const total = ref(0);
  const imgFileUrl = ref('');
  const loading = ref(false);
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    try {
      const reply = await get(path, { ...query, ...state } as ConsoleGets[P]['query']);
      if (mine !== asked) return;
      rows.value = reply.rows as RowOf<P>[];
      total.value = reply.total;
      imgFileUrl.value = reply.imgFileUrl;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  watch(query, () => {
    state.page = 1;
    void load();
  });
  watch(() => [state.page, state.size, state.order], () => void load());
  void load();

  /** Applies typed filters from page 1; a search that changes none asks the server again all the same. */
  function search(typed: Partial<FiltersOf<P>>): void {
    const unchanged = Object.entries(typed).every(([key, value]) => (query as Record<string, unknown>)[key] === value);
    Object.assign(query, typed);
    if (!unchanged) return;
    if (state.page === 1) void load();
    else state.page = 1;
  }

  /** el-table's sort-change: only the time column sorts, by id */
  const sortBy = ({ order }: { order: 'ascending' | 'descending' | null }) => {
    state.order = order === 'ascending' ? 'asc' : 'desc';
  };
  return { state, query, rows, total, imgFileUrl, loading, load, search, sortBy };
}
