import type { SandboxSmsMessage } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { IdGenerator } from '../db/ids.js';
import type { Database } from '../db/schema.js';
import type { SmsMessage, SmsProvider } from './sms.js';

/** Keeps each message for the phone that asked for it, whose runtime shows it as an incoming SMS. */
export class SandboxSms implements SmsProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ids: IdGenerator,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.db
      .insertInto('sms_sandbox_message')
      .values({ id: this.ids.next(), mobile: message.mobile, body: message.text, created_at: this.now(), inbox: message.sandboxInbox ?? null })
      .execute();
  }

  /** The messages of `inbox` kept after `since` (ms), oldest first. */
  messagesSince(inbox: string, since: number, limit: number): Promise<SandboxSmsMessage[]> {
    return this.db
      .selectFrom('sms_sandbox_message')
      .select(['id', 'mobile', 'body', 'created_at as createdAt'])
      .where('inbox', '=', inbox)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }
}
