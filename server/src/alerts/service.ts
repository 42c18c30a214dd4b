/*
 * Serves a user's alerts: a page of worded records, the unread count, and marking them read. Each
 * operation takes the current time from the context's clock and passes it to the queries, which
 * leave out alerts dated later. For the list, each row goes through `toRecord`, and `wording`
 * picks title and text by the alert's kind.
 */
import type { ActionReply, AlertCountReply, AlertListReply, AlertRecord } from '@lanmo/contract';
import { plainTextOf } from '../catalogue/rich-text.js';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { pageCount, type Paging } from '../core/paging.js';
import * as q from './queries.js';

/** The badge counts this far and shows more as "99+". */
const UNREAD_BOUND = 100;

type AlertRow = Awaited<ReturnType<typeof q.listAlerts>>[number];

/**
 * The joined columns are null when an alert names no work, hence the fallbacks; an earning alert
 * ignores `work` altogether. There is no default case, so a new kind needs its own wording here.
 */
function wording(row: AlertRow): { title: string; text: string } {
  const work = `《${plainTextOf(row.name ?? '')}》`;
  const yuan = `¥${fenToYuan(row.amount_fen) ?? 0}`;
  switch (row.kind) {
    case 'new_work':
      return { title: '新作品', text: `您关注的艺术家${row.artist ?? ''}发布了新作品${work}` };
    case 'released':
      return { title: '可以购买了', text: `您收藏的作品${work}已解除预订，现在可以购买` };
    case 'price_drop':
      return { title: '降价提醒', text: `您收藏的作品${work}降价了，现价${yuan}` };
    case 'shipped':
      return { title: '订单已发货', text: `您购买的${work}已发货，请留意查收` };
    case 'earning':
      return { title: '收益可提现', text: `您有一笔收益${yuan}已可提现` };
    case 'saved_search':
      return { title: '订阅提醒', text: `新作品符合您的订阅：${row.note ?? ''} ${work}` };
  }
}

const toRecord = (row: AlertRow): AlertRecord => ({
  key: row.event_key,
  kind: row.kind,
  ...wording(row),
  time: chinaDateTime(row.at),
  read: row.read_at !== null,
  artworkId: row.artwork_id,
  img: row.small_img?.split(',')[1]?.trim() || row.small_img?.split(',')[0]?.trim() || null,
  orderId: row.order_id,
});

/** One page of the user's alerts, newest first; an alert whose time has not come yet is not shown. */
export async function alertList(ctx: AppContext, userId: string, paging: Paging): Promise<AlertListReply> {
  const now = ctx.clock.now();
  // Both queries get the same `now`, so the rows and the page count use one cut-off.
  const [rows, total] = await Promise.all([q.listAlerts(ctx.db, userId, now, paging.offset, paging.rows), q.countAlerts(ctx.db, userId, now)]);
  return { imgFileUrl: ctx.imgFileUrl, dataList: rows.map(toRecord), pageCount: pageCount(total, paging.rows) };
}

export async function alertCount(ctx: AppContext, userId: string): Promise<AlertCountReply> {
  // With 99 unread this returns 99, with 250 it returns 100: the query stops counting at the
  // bound.
  return { unread: await q.countUnread(ctx.db, userId, ctx.clock.now(), UNREAD_BOUND) };
}

export async function readAlerts(ctx: AppContext, userId: string): Promise<ActionReply> {
  // An alert dated in the future, such as an earning not yet available, stays unread until its
  // time comes.
  await q.markRead(ctx.db, userId, ctx.clock.now());
  return { success: true, msg: '' };
}
