/*
 * Holds the statements behind `audited`: request keys, and audit entries that are inserted first,
 * then completed or dropped by id in the same transaction.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const keyUsed = async (db: Kysely<Database>, key: string): Promise<boolean> =>
  !!(await db.selectFrom('operator_action_key').select('key').where('key', '=', key).executeTakeFirst());

export const takeActionKey = (db: Kysely<Database>, row: Insertable<Database['operator_action_key']>) => db.insertInto('operator_action_key').values(row).execute();

export const insertAuditEntry = (db: Kysely<Database>, row: Insertable<Database['audit_entry']>) => db.insertInto('audit_entry').values(row).execute();

export const dropAuditEntry = (db: Kysely<Database>, id: string) => db.deleteFrom('audit_entry').where('id', '=', id).execute();

/**
 * Both values arrive as JSON text; a record that does not exist is the text `null`, not an SQL
 * null.
 */
export const completeAuditEntry = (db: Kysely<Database>, id: string, beforeJson: string, afterJson: string) =>
  db.updateTable('audit_entry').set({ before_json: beforeJson, after_json: afterJson }).where('id', '=', id).execute();
