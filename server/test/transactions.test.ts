/*
 * Checks how writes made through nested changes live and die together. Each test makes its own
 * user, saves addresses inside `inTransaction` or `audited`, and reads the names back afterwards
 * through the server's context. Inside a callback the `ctx` parameter shadows the outer one, so
 * the service calls there run on the context that the transaction handed over; using the outer
 * context instead would test nothing about joining.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { addressList, saveAddress } from '../src/addresses/service.js';
import { audited } from '../src/console/audit.js';
import { addOperator } from '../src/console/operators.js';
import { inTransaction } from '../src/db/transaction.js';
import { makeUser } from './factories.js';
import { useTestServer } from './helpers.js';

const server = useTestServer();

const address = (name: string) => ({ name, telephone: '13800000000', address: `${name}的地址` });
/**
 * Sorted, so the expectations don't depend on the order in which the service lists addresses.
 */
const namesOf = async (ctx: AppContext, userId: string) => (await addressList(ctx, userId)).addressList.map((a) => a.name).sort();
/**
 * One shared instance, because `rejects.toBe(later)` compares identity: the error has to come out
 * as the very object thrown, not wrapped or copied.
 */
const later = new Error('a later step of the outer change fails');

describe('one transaction idiom that nests', () => {
  it('a service called inside another change joins its transaction: it commits and rolls back with it', async () => {
    const { ctx } = server;
    const userId = await makeUser(ctx);
    await expect(
      inTransaction(ctx, async (ctx) => {
        await saveAddress(ctx, userId, null, address('甲'));
        expect(await namesOf(ctx, userId)).toEqual(['甲']);
        throw later;
      }),
    ).rejects.toBe(later);
    expect(await namesOf(ctx, userId)).toEqual([]);

    await inTransaction(ctx, (ctx) => saveAddress(ctx, userId, null, address('乙')));
    expect(await namesOf(ctx, userId)).toEqual(['乙']);
  });

  it('an audited change and the services it calls are one transaction with the audit entry', async () => {
    const { ctx } = server;
    const userId = await makeUser(ctx);
    const name = `tx${process.pid}`;
    await addOperator(ctx, name, 'transaction-pass-2026');
    const { id: operatorId } = await ctx.db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirstOrThrow();
    const entries = () => ctx.db.selectFrom('audit_entry').select('id').where('operator_id', '=', operatorId).execute();
    // `read` receives a database handle and puts it into a copy of the context, so the names are
    // read through whatever handle `audited` passes.
    const change = { operatorId, action: 'artworks/publish', targetId: userId, read: (db: AppContext['db']) => namesOf({ ...ctx, db }, userId) } as const;

    await expect(audited(ctx, { ...change, change: async (ctx) => { await saveAddress(ctx, userId, null, address('甲')); throw later; } })).rejects.toBe(later);
    expect([await namesOf(ctx, userId), await entries()]).toEqual([[], []]);

    await audited(ctx, { ...change, change: (ctx) => saveAddress(ctx, userId, null, address('乙')) });
    expect(await namesOf(ctx, userId)).toEqual(['乙']);
    expect(await entries()).toHaveLength(1);
  });

  it('an inner change that fails undoes only its own writes, and the caller that caught it goes on', async () => {
    const { ctx } = server;
    const userId = await makeUser(ctx);
    await inTransaction(ctx, async (ctx) => {
      await saveAddress(ctx, userId, null, address('甲'));
      // Starts from the outer callback's `ctx`, which is what makes this a nested change and not a
      // second independent one.
      const inner = inTransaction(ctx, async (ctx) => {
        await saveAddress(ctx, userId, null, address('乙'));
        throw later;
      });
      await expect(inner).rejects.toBe(later);
      // Proves the outer transaction is still usable after the caught failure: 甲 came before it, 丙
      // after it, and only 乙 is lost.
      await saveAddress(ctx, userId, null, address('丙'));
    });
    expect(await namesOf(ctx, userId)).toEqual(['丙', '甲'].sort());
  });
});
