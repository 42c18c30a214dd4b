import { describe, expect, it } from 'vitest';
import type { PagedReply } from '@lanmo/contract';
import { usePagedList } from './pagedList';

/** A server stand-in whose page requests the test answers one by one. */
function pagedServer<Reply = PagedReply<string>>() {
  const asked: Array<{ page: number; rows: number; answer(reply: Reply | null): Promise<void> }> = [];
  const fetchPage = (page: number, rows: number) =>
    new Promise<Reply | null>((resolve) => {
      asked.push({
        page,
        rows,
        answer: async (reply) => {
          resolve(reply);
          // Waits one microtask so that the list's own `then` callback has run before the test
          // looks at the result. Another asynchronous step inside `load` would make the assertions
          // read too early.
          await Promise.resolve();
        },
      });
    });
  return { asked, fetchPage };
}

describe('usePagedList', () => {
  it('finishes at once when the first reply has pageCount 0', async () => {
    const server = pagedServer();
    const list = usePagedList({ fetchPage: server.fetchPage });
    list.load();
    expect(server.asked.map((a) => [a.page, a.rows])).toEqual([[1, 10]]);
    await server.asked[0].answer({ dataList: [], pageCount: 0 });
    expect([list.finished.value, list.loading.value, list.rows.value]).toEqual([true, false, []]);
    // With `pageCount` 0, page 1 already satisfies `page >= pageCount`, so this further call
    // returns without a request.
    list.load();
    expect(server.asked).toHaveLength(1);
  });

  it('appends pages in turn and finishes on the last one', async () => {
    const server = pagedServer();
    const list = usePagedList({ fetchPage: server.fetchPage });
    list.load();
    await server.asked[0].answer({ dataList: ['a', 'b'], pageCount: 2 });
    expect([list.finished.value, list.loading.value]).toEqual([false, false]);
    list.load();
    expect(server.asked[1].page).toBe(2);
    await server.asked[1].answer({ dataList: ['c'], pageCount: 2 });
    expect(list.rows.value).toEqual(['a', 'b', 'c']);
    expect(list.finished.value).toBe(true);
  });

  it('stays loading after a page that never answers, until a new query restarts at page 1', async () => {
    const server = pagedServer();
    const list = usePagedList({ fetchPage: server.fetchPage });
    list.load();
    await server.asked[0].answer({ dataList: ['a'], pageCount: 3 });
    list.load(); // page 2: no reply ever comes
    // Ignored because page 2 is still in flight. `restart` clears that mark, which is why page 1
    // can be asked below while page 2 remains unanswered.
    list.load();
    expect(server.asked.map((a) => a.page)).toEqual([1, 2]);
    expect(list.loading.value).toBe(true);

    list.restart();
    expect(list.rows.value).toEqual([]);
    expect(server.asked.map((a) => a.page)).toEqual([1, 2, 1]);
    await server.asked[2].answer({ dataList: ['x'], pageCount: 1 });
    expect([list.rows.value, list.finished.value, list.loading.value]).toEqual([['x'], true, false]);
  });

  it('makes a finished list ready again on a new query and drops replies to the old one', async () => {
    const server = pagedServer();
    const list = usePagedList({ fetchPage: server.fetchPage });
    list.load();
    await server.asked[0].answer({ dataList: ['a'], pageCount: 1 });
    expect(list.finished.value).toBe(true);

    // Two restarts in a row leave two open requests: `asked[1]` belongs to query 1 and `asked[2]`
    // to query 2. The reply to the first finds the query number at 2 and is dropped.
    list.restart();
    list.restart();
    await server.asked[1].answer({ dataList: ['stale'], pageCount: 1 });
    expect(list.rows.value).toEqual([]);
    await server.asked[2].answer({ dataList: ['b'], pageCount: 2 });
    expect([list.rows.value, list.finished.value]).toEqual([['b'], false]);
  });

  it('takes its rows, its end and the reply handling from the options', async () => {
    type Reply = { pageCount: number; found?: string[] };
    const server = pagedServer<Reply>();
    const seen: Array<[string[], string[]]> = [];
    const list = usePagedList<string, Reply>({
      fetchPage: server.fetchPage,
      rowsOf: (reply) => reply.found,
      isFinished: (reply, page, added) => added.length < 2 || page >= reply.pageCount,
      // Keeping `list.rows.value` by reference works because each reply puts a new array in place;
      // appending to the old one would change the first entry of `seen` as well.
      onReply: (_reply, added) => seen.push([[...added], list.rows.value]),
    });
    list.load();
    await server.asked[0].answer({ found: ['a', 'b'], pageCount: 5 });
    list.load();
    await server.asked[1].answer({ found: ['c'], pageCount: 5 }); // a short page ends the list before pageCount
    expect([list.rows.value, list.finished.value]).toEqual([['a', 'b', 'c'], true]);
    expect(seen).toEqual([
      [['a', 'b'], ['a', 'b']],
      [['c'], ['a', 'b', 'c']],
    ]);
    list.restart();
    // `rowsOf` gives undefined here, which the list treats as no rows; 0 is below the 2 that
    // `isFinished` asks for, so the list ends.
    await server.asked[2].answer({ pageCount: 1 }); // a reply without rows adds none
    expect([list.rows.value, list.finished.value]).toEqual([[], true]);
  });

  it('stays loading after a blocking request answers null, and asks again on a new query', async () => {
    const server = pagedServer();
    const list = usePagedList({ fetchPage: server.fetchPage });
    list.load();
    await server.asked[0].answer(null);
    // The null reply returns before anything is stored or `loading` is cleared, and the page
    // number stays at 1.
    expect([list.loading.value, list.finished.value, list.lastReply.value]).toEqual([true, false, null]);
    list.restart();
    expect(server.asked.map((a) => a.page)).toEqual([1, 1]);
    await server.asked[1].answer({ dataList: ['a'], pageCount: 1 });
    expect([list.rows.value, list.loading.value, list.finished.value]).toEqual([['a'], false, true]);
  });
});
