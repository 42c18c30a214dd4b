import type { Kysely } from 'kysely';
import type { AuditedAction } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import * as q from './audit-queries.js';

export interface AuditedChange<T> {
  operatorId: string;
  action: AuditedAction;
  targetId: string;
  /** the changed records' state, read before and after the change */
  read: (db: Kysely<Database>) => Promise<unknown>;
  change: (ctx: AppContext) => Promise<T>;
  /** for money actions: the key of this request; a key already used does nothing and answers `repeated` */
  key?: string;
}

export type Repeated = { repeated: true };
const REPEATED: Repeated = { repeated: true };

/**
 * Makes an operator's change and its audit entry in one transaction. The entry is written first, so that on
 * SQLite the transaction holds the write lock from its start; its before and after values are filled in at the
 * end, or the entry dropped when nothing changed. A money action's key is taken in the same transaction: of two requests with one key (a double click),
 * one makes the change and the other, refused by the key or by the change it finds made, answers `repeated`.
 */
export async function audited<T>(ctx: AppContext, c: AuditedChange<T> & { key: string }): Promise<T | Repeated>;
export async function audited<T>(ctx: AppContext, c: AuditedChange<T> & { key?: undefined }): Promise<T>;
export async function audited<T>(ctx: AppContext, c: AuditedChange<T>): Promise<T | Repeated> {
  if (c.key && (await q.keyUsed(ctx.db, c.key))) return REPEATED;
  try {
    return await inTransaction(ctx, async (ctx) => {
      const id = ctx.ids.next();
      const now = ctx.clock.now();
      await q.insertAuditEntry(ctx.db, { id, operator_id: c.operatorId, action: c.action, target_id: c.targetId, before_json: null, after_json: null, created_at: now });
      if (c.key) await q.takeActionKey(ctx.db, { key: c.key, operator_id: c.operatorId, created_at: now });
      const before = await c.read(ctx.db);
      const result = await c.change(ctx);
      const after = await c.read(ctx.db);
      const [beforeJson, afterJson] = [JSON.stringify(before ?? null), JSON.stringify(after ?? null)];
      // a change that changed nothing (experts assigned already) leaves no entry
      if (beforeJson === afterJson) await q.dropAuditEntry(ctx.db, id);
      else await q.completeAuditEntry(ctx.db, id, beforeJson, afterJson);
      return result;
    });
  } catch (error) {
    if (c.key && (await q.keyUsed(ctx.db, c.key))) return REPEATED;
    throw error;
  }
}
