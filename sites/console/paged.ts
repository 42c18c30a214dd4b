import { reactive, ref, shallowRef, watch } from 'vue';
import { CONSOLE_PAGE_SIZES, type ConsoleGetPath, type ConsoleGets } from '@lanmo/contract';
import { get, Refused } from './api.js';

export type PagedPath = { [P in ConsoleGetPath]: ConsoleGets[P]['reply'] extends { rows: unknown[]; total: number } ? P : never }[ConsoleGetPath];
type RowOf<P extends PagedPath> = ConsoleGets[P]['reply']['rows'][number];

type FiltersOf<P extends PagedPath> = Omit<ConsoleGets[P]['query'], 'page' | 'size' | 'order'>;

interface ListState {
  page: number;
  size: number;
  order: 'asc' | 'desc';
}

/**
 * The list's filters, page and size as the operator left them in this tab (the session's storage), so that a reload
 * or a return to the page shows the same rows; the order starts newest first, as the table's header shows it, and
 * anything unreadable falls back to the defaults.
 */
function remembered<F extends object>(path: string, filters: F): { state: ListState; filters: F } {
  const state: ListState = { page: 1, size: 10, order: 'desc' };
  try {
    const kept = JSON.parse(sessionStorage.getItem(`list:${path}`) ?? 'null') as { state?: Partial<ListState>; filters?: Record<string, unknown> } | null;
    if (!kept) return { state, filters };
    const { page, size } = kept.state ?? {};
    if (Number.isInteger(page) && page! >= 1) state.page = page!;
    if ((CONSOLE_PAGE_SIZES as readonly number[]).includes(size!)) state.size = size!;
    const restored = { ...filters } as Record<string, unknown>;
    for (const [key, initial] of Object.entries(filters)) {
      const value = kept.filters?.[key];
      if (value === undefined || (initial !== undefined && typeof value !== typeof initial)) continue;
      if (typeof value === 'string' || typeof value === 'number') restored[key] = value;
    }
    return { state, filters: restored as F };
  } catch {
    return { state, filters };
  }
}

/** Drops what these lists remembered: they open at their defaults next. */
export const forgetLists = (paths: readonly PagedPath[]): void => paths.forEach((path) => sessionStorage.removeItem(`list:${path}`));

/**
 * One server-paged list: filters, page, size and order in, rows and total out. A change of a filter goes back
 * to the first page; replies that arrive after a newer request are dropped.
 */
export function usePagedTable<P extends PagedPath>(path: P, filters: FiltersOf<P>) {
  const kept = remembered(path, filters);
  const state = reactive(kept.state);
  const query = reactive(kept.filters) as FiltersOf<P>;
  const rows = shallowRef<RowOf<P>[]>([]);
  const total = ref(0);
  const imgFileUrl = ref('');
  /** the whole of the last reply, for what a list sends beside its rows */
  const reply = shallowRef<ConsoleGets[P]['reply'] | null>(null);
  const loading = ref(false);
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    try {
      const answer = await get(path, { ...query, ...state } as ConsoleGets[P]['query']);
      if (mine !== asked) return;
      reply.value = answer;
      rows.value = answer.rows as RowOf<P>[];
      total.value = answer.total;
      imgFileUrl.value = answer.imgFileUrl;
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
  watch([query, state], () => sessionStorage.setItem(`list:${path}`, JSON.stringify({ state: { page: state.page, size: state.size }, filters: query })), { deep: true });
  void load();

  /** Applies typed filters from page 1; a search that changes none asks the server again all the same. */
  function search(typed: Partial<FiltersOf<P>>): void {
    const unchanged = Object.entries(typed).every(([key, value]) => (query as Record<string, unknown>)[key] === value);
    Object.assign(query, typed);
    if (!unchanged) return;
    if (state.page === 1) void load();
    else state.page = 1;
  }

  /** el-table's sort-change: only the time column sorts, by id; a new order starts from its first page */
  const sortBy = ({ order }: { order: 'ascending' | 'descending' | null }) => {
    Object.assign(state, { order: order === 'ascending' ? 'asc' : 'desc', page: 1 });
  };
  return { state, query, rows, total, imgFileUrl, reply, loading, load, search, sortBy };
}
