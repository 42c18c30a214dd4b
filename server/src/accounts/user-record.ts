/*
 * Turns an app_user row into the record sent to clients, converting the balance from fen to yuan
 * and leaving out what isn't listed.
 */
import type { UserRecord } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.js';
import { fenToYuan } from '../core/money.js';
import { findUserRow } from './queries.js';

/** The user as replies show it: never the password hash. */
export function toUserRecord(row: UserRow): UserRecord {
  // Fields are copied by name, so a new column stays private until it is added here. findOwnRecord
  // overrides balance and attention with freshly computed values.
  return {
    id: row.id,
    type: row.type as UserRecord['type'],
    status: row.status,
    realname: row.realname,
    img: row.img,
    blogBackimg: row.blog_backimg,
    balance: fenToYuan(row.balance_fen) ?? 0,
    points: row.points,
    attention: row.attention,
    mobile: row.mobile,
    sex: row.sex,
    identifiNum: row.identifi_num,
    birthday: row.birthday,
    city: row.city,
    email: row.email,
  };
}

export async function findUserRecord(db: Kysely<Database>, userId: string): Promise<UserRecord | null> {
  const row = await findUserRow(db, userId);
  return row ? toUserRecord(row) : null;
}
