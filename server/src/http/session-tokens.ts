import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import { sha256 } from '../core/digest.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';

/** The tables that keep sessions, each of one kind: a token of one is never taken for another. */
export type SessionTableName = 'session' | 'artist_site_session';

/** A cookie's session token: 32 random bytes in base64url. */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** Session tokens kept in a table by their SHA-256 only, so that every server process knows every session. */
export class SessionTokens {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly table: SessionTableName,
    readonly lifetimeMs: number,
  ) {}

  /** The user of an unexpired token, or null. */
  async userOf(token: string): Promise<string | null> {
    const row = await this.db.selectFrom(this.table).select(['user_id', 'expires_at']).where('token_hash', '=', sha256(token)).executeTakeFirst();
    return row && row.expires_at >= this.clock.now() ? row.user_id : null;
  }

  /** A new token for the user, ending the session of `replacedToken`; returns the token. */
  async create(userId: string, replacedToken: string | null = null): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await inTransaction({ db: this.db }, async ({ db }) => {
      if (replacedToken) await db.deleteFrom(this.table).where('token_hash', '=', sha256(replacedToken)).execute();
      await db.insertInto(this.table).values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + this.lifetimeMs }).execute();
    });
    return token;
  }

  async remove(token: string): Promise<void> {
    await this.db.deleteFrom(this.table).where('token_hash', '=', sha256(token)).execute();
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom(this.table).where('expires_at', '<', this.clock.now()).execute();
  }
}
