import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Tables of dated events counted per mobile number, client address or rate limit bucket. */
type EventTable = 'verification_code' | 'sign_in_failure' | 'rate_event';

/** How many events of `table` for `value` of `column` happened after `since` (ms). */
export async function countSince(
  db: Kysely<Database>,
  table: EventTable,
  column: 'mobile' | 'client_ip' | 'bucket',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
