/*
 * Saves, lists and removes a user's searches. Saving words the filter as a label first, then
 * checks the limit and inserts within one transaction. The label is stored beside the filter, so
 * the list and the alerts' notes show it as worded at that time, even if a category is renamed
 * later.
 */
import { SAVED_SEARCH_LIMIT, type ActionReply, type SavedSearchListReply } from '@lanmo/contract';
import type { ArtworkFilter } from '../catalogue/browse-queries.js';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { savedSearchLabel } from './label.js';
import * as q from './queries.js';

export const SAVED_SEARCH_MESSAGES = {
  empty: '请先输入搜索内容或选择筛选条件',
  tooMany: `最多只能订阅${SAVED_SEARCH_LIMIT}个搜索`,
  again: '已订阅此搜索',
  saved: '订阅成功',
  notFound: '订阅不存在',
} as const;

/** "订阅此搜索": keeps the list's filter, as the list read it, for the alerts of new works it finds. */
export async function saveSearch(ctx: AppContext, userId: string, filter: ArtworkFilter): Promise<ActionReply> {
  const ids = [filter.artType, filter.contentType, filter.decorationType, filter.styleType].filter((id): id is string => !!id);
  // A category without a name maps to '', which the label leaves out.
  const names = new Map((await q.categoryNames(ctx.db, ids)).map((c) => [c.id, c.dataname ?? '']));
  const label = savedSearchLabel(filter, (id) => names.get(id));
  if (label === '') throw new Refusal(SAVED_SEARCH_MESSAGES.empty);
  await inTransaction(ctx, async (ctx) => {
    // Must come before the count: with the lock taken later, two saves could both read one below
    // the limit.
    if (ctx.dialect === 'postgres') await q.lockUser(ctx.db, userId);
    // Tested before the duplicate check, so a user at the limit who repeats a search gets tooMany,
    // not again.
    if ((await q.countSavedSearches(ctx.db, userId)) >= SAVED_SEARCH_LIMIT) throw new Refusal(SAVED_SEARCH_MESSAGES.tooMany);
    const row = { id: ctx.ids.next(), user_id: userId, filter_json: JSON.stringify(filter), label, created_at: ctx.clock.now() };
    // A repeat is recognised by equal JSON text, so the same filter must be serialised with its
    // keys in the same order each time.
    if (!(await q.insertSavedSearch(ctx.db, row))) throw new Refusal(SAVED_SEARCH_MESSAGES.again);
  });
  return { success: true, msg: SAVED_SEARCH_MESSAGES.saved };
}

export async function mySavedSearches(ctx: AppContext, userId: string): Promise<SavedSearchListReply> {
  const rows = await q.listSavedSearches(ctx.db, userId);
  return { dataList: rows.map((r) => ({ id: r.id, label: r.label, time: chinaDateTime(r.created_at) })) };
}

export async function removeSavedSearch(ctx: AppContext, userId: string, id: string): Promise<ActionReply> {
  // The delete matches id and owner together, so another user's search gets the same answer as an
  // unknown id.
  if (!(await q.deleteSavedSearch(ctx.db, userId, id))) throw new Refusal(SAVED_SEARCH_MESSAGES.notFound);
  return { success: true, msg: '' };
}
