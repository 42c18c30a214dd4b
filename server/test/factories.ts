/*
 * Inserts rows straight into a test server's tables and returns their ids, so a test can set up
 * people, categories and artworks without calling an endpoint. Each builder lays the overrides
 * over its defaults. Experts go through makeUser, and an artwork takes the id of a user made
 * beforehand.
 */
import { ARTWORK_STATUS, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context.js';
import type { ArtworkTable, CategoryTable, UserTable } from '../src/db/schema.js';
import { nameColumns } from '../src/accounts/name-letter.js';
import { hashPassword } from '../src/accounts/passwords.js';

/** Small builders for test fixtures; every field can be overridden. */
export async function makeUser(ctx: AppContext, overrides: Partial<Insertable<UserTable>> = {}): Promise<string> {
  const id = ctx.ids.next();
  // Settled before the insert so that nameColumns works from the name the row ends up with,
  // overridden or not.
  const realname = overrides.realname ?? `用户${id.slice(-4)}`;
  await ctx.db
    .insertInto('app_user')
    .values({ id, type: USER_TYPE.consumer, status: REVIEW_STATUS.approved, realname, ...nameColumns(realname), created_at: Date.now(), ...overrides })
    .execute();
  return id;
}

/**
 * Keeps the promise rather than its result, so experts made at the same time share one hashing
 * run.
 */
let expertPassword: Promise<string> | null = null;

/** An expert who can sign in (and so be assigned): a mobile number of the id's digits and the password abc123. */
export async function makeExpert(ctx: AppContext, overrides: Partial<Insertable<UserTable>> = {}): Promise<string> {
  const mobile = `137${ctx.ids.next().slice(-8)}`;
  return makeUser(ctx, { type: USER_TYPE.expert, mobile, password_hash: await (expertPassword ??= hashPassword('abc123')), ...overrides });
}

export async function makeCategory(ctx: AppContext, overrides: Partial<Insertable<CategoryTable>> & Pick<Insertable<CategoryTable>, 'kind'>): Promise<string> {
  // Written after the overrides below, so the row and the returned id agree even when the caller
  // chose the id.
  const id = overrides.id ?? ctx.ids.next();
  await ctx.db
    .insertInto('category')
    .values({ dataname: `类别${id.slice(-4)}`, datavalue: null, image: null, parent_id: null, sort: 0, ...overrides, id })
    .execute();
  return id;
}

export async function makeArtwork(ctx: AppContext, artistId: string, overrides: Partial<Insertable<ArtworkTable>> = {}): Promise<string> {
  const id = ctx.ids.next();
  // Prices are in fen: 100000 stands for 1000.00.
  await ctx.db
    .insertInto('artwork')
    .values({
      id,
      name: `作品${id.slice(-4)}`,
      status: ARTWORK_STATUS.onSale,
      image: 'art/main.jpg',
      small_img: 'art/cover.jpg,art/thumb.jpg',
      real_price_fen: 100000,
      self_price_fen: 80000,
      width: 60,
      weight: 40,
      height: null,
      artist_id: artistId,
      follow_count: 0,
      created_at: Date.now(),
      ...overrides,
    })
    .execute();
  return id;
}
