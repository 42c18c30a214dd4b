/*
 * Holds the database reads of the share pages and posters. Each looks up one row by id and gives
 * undefined when none matches, so callers decide what a missing record means.
 */
import { REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Selects just the title, picture file and body.
 */
export const findBanner = (db: Kysely<Database>, id: string) =>
  db.selectFrom('banner').select(['title', 'picfile', 'body']).where('id', '=', id).executeTakeFirst();

/** An approved designer's id and name; undefined for anyone else. */
export const findApprovedDesigner = (db: Kysely<Database>, id: string) =>
  db
    .selectFrom('app_user')
    .select(['id', 'realname'])
    .where('id', '=', id)
    .where('type', '=', USER_TYPE.designer)
    .where('status', '=', REVIEW_STATUS.approved)
    .executeTakeFirst();
