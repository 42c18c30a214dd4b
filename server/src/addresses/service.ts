/*
 * Lists a user's delivery addresses and saves, deletes or makes one the default. The operations
 * that change something share one shape: open a transaction, lock the user's address book, check
 * what is there, then write through the queries. Because the checks are read after the lock, they
 * still hold when the write follows. User errors leave as a `Refusal` carrying one of the messages
 * below.
 */
import type { ActionReply, AddressListReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { MOBILE_RULE } from '@lanmo/contract';
import { Refusal } from '../core/refusal.js';
import * as q from './queries.js';
import { inTransaction } from '../db/transaction.js';

export const ADDRESS_MESSAGES = {
  phoneEmpty: '手机号不能为空',
  phoneFormat: '手机号格式不正确!',
  nameEmpty: '收货人不能为空',
  addressEmpty: '收货地址不能为空',
  tooLong: '收货信息过长',
  tooMany: '最多保存20个收货地址',
  notFound: '收货地址不存在',
  saved: '保存成功',
  changed: '修改成功',
  deleted: '删除成功',
  madeDefault: '已设为默认地址',
} as const;

/**
 * Applies to new addresses only: with 19 stored another goes in, with 20 it is refused, while
 * editing stays possible.
 */
const MAX_ADDRESSES = 20;

export interface AddressFields {
  name: string;
  telephone: string;
  address: string;
}

/** The fields trimmed and checked in the order the form checks them. */
export function checkedAddress(fields: AddressFields): AddressFields {
  const [name, telephone, address] = [fields.name.trim(), fields.telephone.trim(), fields.address.trim()];
  if (telephone === '') throw new Refusal(ADDRESS_MESSAGES.phoneEmpty);
  if (!MOBILE_RULE.test(telephone)) throw new Refusal(ADDRESS_MESSAGES.phoneFormat);
  if (name === '') throw new Refusal(ADDRESS_MESSAGES.nameEmpty);
  if (address === '') throw new Refusal(ADDRESS_MESSAGES.addressEmpty);
  // Measured after trimming, in UTF-16 units: a name of 30 passes, one of 31 is refused.
  if (name.length > 30 || address.length > 200) throw new Refusal(ADDRESS_MESSAGES.tooLong);
  return { name, telephone, address };
}

export async function addressList(ctx: AppContext, userId: string): Promise<AddressListReply> {
  return { success: true, addressList: await q.listAddresses(ctx.db, userId) };
}

/** Creates an address (the user's first becomes the default) or changes one of the user's own. */
export async function saveAddress(ctx: AppContext, userId: string, id: string | null, fields: AddressFields): Promise<ActionReply> {
  const checked = checkedAddress(fields);
  return inTransaction(ctx, async (ctx) => {
    // Must come before the count and the default check: two simultaneous creations at 19 addresses
    // could otherwise both pass and leave 21.
    await q.lockAddressBook(ctx.db, userId);
    if (id !== null) {
      // The lookup is scoped to the user, so someone else's address gets the same answer as one
      // that does not exist.
      if (!(await q.findOwnAddress(ctx.db, userId, id))) throw new Refusal(ADDRESS_MESSAGES.notFound);
      await q.updateAddress(ctx.db, userId, id, checked);
      return { success: true, msg: ADDRESS_MESSAGES.changed };
    }
    if ((await q.countAddresses(ctx.db, userId)) >= MAX_ADDRESSES) throw new Refusal(ADDRESS_MESSAGES.tooMany);
    const status = (await q.hasDefault(ctx.db, userId)) ? 0 : 1;
    await q.insertAddress(ctx.db, { id: ctx.ids.next(), user_id: userId, ...checked, status, created_at: ctx.clock.now() });
    return { success: true, msg: ADDRESS_MESSAGES.saved };
  });
}

/** Deletes one of the user's addresses; when it was the default, the newest remaining one becomes the default. */
export async function deleteAddress(ctx: AppContext, userId: string, id: string): Promise<ActionReply> {
  return inTransaction(ctx, async (ctx) => {
    await q.lockAddressBook(ctx.db, userId);
    // `q.deleteAddress` filters by id alone, so this lookup is what keeps a user to their own
    // addresses. It also has to precede the delete, as the row's status is needed afterwards.
    const found = await q.findOwnAddress(ctx.db, userId, id);
    if (!found) throw new Refusal(ADDRESS_MESSAGES.notFound);
    await q.deleteAddress(ctx.db, id);
    if (found.status === 1) {
      // With addresses 3 (default), 5 and 8, deleting 3 makes 8 the default. After the last one is
      // deleted there is no successor, and the next address saved becomes the default.
      const next = await q.newestAddressId(ctx.db, userId);
      if (next) await q.makeDefault(ctx.db, userId, next);
    }
    return { success: true, msg: ADDRESS_MESSAGES.deleted };
  });
}

export async function setDefaultAddress(ctx: AppContext, userId: string, id: string): Promise<ActionReply> {
  return inTransaction(ctx, async (ctx) => {
    await q.lockAddressBook(ctx.db, userId);
    if (!(await q.findOwnAddress(ctx.db, userId, id))) throw new Refusal(ADDRESS_MESSAGES.notFound);
    await q.makeDefault(ctx.db, userId, id);
    return { success: true, msg: ADDRESS_MESSAGES.madeDefault };
  });
}
