/*
 * Produces the console's dashboard figures and its audit log list. Both days and amounts are put
 * in display form here, while the sums and counts come from the queries. The dashboard numbers
 * days since the epoch in China time, and moneyPerDay must number them the same way for the sums
 * to be found.
 */
import type { AuditRowRecord, ConsolePage, DashboardReply, PageQuery } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import { listWindow } from './lists.js';
import * as q from './queries.js';

const DAY_MS = 24 * 3600_000;
const CHINA_OFFSET_MS = 8 * 3600_000;

/** Sales and credited earnings of each of the last `days` China-time days (today included), and the work waiting. */
export async function dashboard(ctx: AppContext, days: number): Promise<DashboardReply> {
  const span = Number.isInteger(days) && days >= 7 && days <= 90 ? days : 30;
  // Shifting by 8 hours before dividing makes the day change at China midnight: 20:00 UTC on 1
  // January 1970 gives day 1, not day 0.
  const today = Math.floor((ctx.clock.now() + CHINA_OFFSET_MS) / DAY_MS);
  const first = today - span + 1;
  // Takes the offset off again to get the real instant at which the first China day began.
  const [money, waiting] = await Promise.all([q.moneyPerDay(ctx.db, first * DAY_MS - CHINA_OFFSET_MS), q.waitingCounts(ctx.db)]);
  // Days without money have no row and count as 0. Number() also covers a driver that returns
  // large integers as strings.
  const fenOn = (rows: { day: number; fen: number }[], day: number) => Number(rows.find((r) => Number(r.day) === day)?.fen ?? 0);
  return {
    waiting,
    days: Array.from({ length: span }, (_, i) => first + i).map((day) => ({
      day: new Date(day * DAY_MS).toISOString().slice(0, 10),
      sales: fenToYuan(fenOn(money.sales, day)) ?? 0,
      earnings: fenToYuan(fenOn(money.shares, day)) ?? 0,
    })),
  };
}

export async function auditList(ctx: AppContext, query: PageQuery & { action?: string; operator?: string; target?: string }): Promise<ConsolePage<AuditRowRecord>> {
  const action = typeof query.action === 'string' && query.action ? query.action.slice(0, 40) : null;
  const operatorName = typeof query.operator === 'string' && query.operator ? query.operator.slice(0, 40) : null;
  const targetId = typeof query.target === 'string' && query.target.trim() ? query.target.trim().slice(0, 40) : null;
  const operatorId = operatorName ? await q.findOperatorId(ctx.db, operatorName) : null;
  // Without this return, a name that matches no operator would pass null on and list the entries
  // of all operators.
  if (operatorName && !operatorId) return { rows: [], total: 0, imgFileUrl: ctx.imgFileUrl };
  const { rows, total } = await q.listAudit(ctx.db, action, operatorId, targetId, listWindow(query));
  return {
    total,
    imgFileUrl: ctx.imgFileUrl,
    rows: rows.map((e) => ({
      id: e.id,
      operatorName: e.operator_name,
      action: e.action,
      targetId: e.target_id,
      before: e.before_json,
      after: e.after_json,
      createdAt: chinaDateTime(e.created_at),
    })),
  };
}
