/*
 * Adds the storage behind signing in by SMS code, password or WeChat, along with what the sandbox
 * providers record. Only wechat_binding has a foreign key, to app_user, so the foundation
 * migration has to run first. The other tables hold numbers, addresses and hashes as plain values,
 * so their rows need no account and outlive a deleted one. Where rows are counted per number or
 * address, an index pairs that column with created_at.
 */
import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // SMS verification codes, kept for a day so that the send limits can count them.
  await db.schema
    .createTable('verification_code')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('flag', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The number is matched exactly and the time as a range, so counting one number's codes since a
  // given moment reads one unbroken stretch of the index.
  await db.schema.createIndex('verification_code_mobile').on('verification_code').columns(['mobile', 'created_at']).execute();
  // The same count per client address, whichever numbers were used.
  await db.schema.createIndex('verification_code_ip').on('verification_code').columns(['client_ip', 'created_at']).execute();
  // The two indexes above do not begin with created_at; this one finds old rows across all numbers
  // and addresses.
  await db.schema.createIndex('verification_code_created').on('verification_code').column('created_at').execute();

  // The last code sent to a number: the conditional update on it keeps concurrent sends 60 s apart.
  await db.schema
    .createTable('sms_throttle')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // Failed password checks, by number and by client address.
  await db.schema
    .createTable('sign_in_failure')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // mobile is no foreign key, so failures for a number without an account can be counted too.
  await db.schema.createIndex('sign_in_failure_mobile').on('sign_in_failure').columns(['mobile', 'created_at']).execute();
  // Counts failures from one address even when each try names a different number.
  await db.schema.createIndex('sign_in_failure_ip').on('sign_in_failure').columns(['client_ip', 'created_at']).execute();
  // Finds rows by age alone, as for verification_code.
  await db.schema.createIndex('sign_in_failure_created').on('sign_in_failure').column('created_at').execute();

  // The WeChat identity bound to an account.
  await db.schema
    .createTable('wechat_binding')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Not unique: openid is the primary key, so an openid belongs to one account, but an account may
  // have several openids.
  await db.schema.createIndex('wechat_binding_user').on('wechat_binding').column('user_id').execute();

  // Every authorisation code exchanged once; a second use is refused.
  await db.schema
    .createTable('wechat_code_use')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds used codes by age. Once a row is deleted, the primary key no longer blocks that code.
  await db.schema.createIndex('wechat_code_use_used').on('wechat_code_use').column('used_at').execute();

  // The sandbox providers' own records.
  await db.schema
    .createTable('sms_sandbox_message')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reads messages in time order across all numbers.
  await db.schema.createIndex('sms_sandbox_message_created').on('sms_sandbox_message').column('created_at').execute();
  // Keyed by token, so one openid may have several grants at once.
  await db.schema
    .createTable('wechat_sandbox_grant')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('headimgurl', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Holds no user data but the openid; expiry is a stored time that the reader has to compare.
  await db.schema
    .createTable('wechat_sandbox_code')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * None of these tables references another of them, so the reverse order is a convention here, not
 * a need.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'wechat_sandbox_code',
    'wechat_sandbox_grant',
    'sms_sandbox_message',
    'wechat_code_use',
    'wechat_binding',
    'sign_in_failure',
    'sms_throttle',
    'verification_code',
  ]) {
    // Dropping a table takes its indexes with it.
    await db.schema.dropTable(table).execute();
  }
}
