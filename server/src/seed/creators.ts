import { ARTWORK_STATUS } from '@lanmo/contract';
import { sql } from 'kysely';
import { artworksInOrder } from '../orders/item-queries.js';
import { refreshSearchIndex } from '../catalogue/search-index.js';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { addWithdrawalAccount } from '../earnings/accounts.js';
import { balancesOf } from '../earnings/ledger-queries.js';
import { applyWithdrawal, completeWithdrawal, sendBackWithdrawal } from '../earnings/withdrawals.js';
import { assignReviewers } from '../reviewing/service.js';
import { nameColumns } from '../accounts/name-letter.js';
import { hashPassword } from '../accounts/passwords.js';
import { demoAccounts } from './catalogue-data.js';
import { insertDemoOrder } from './orders.js';
import { artworkPictures, avatarSvg, jpeg, receiptPicture } from './pictures.js';
import { inTransaction } from '../db/transaction.js';

const DAY = 24 * 3600_000;
const INVITED = ['林小满', '周以宁', '陈知行'];
/** The demo artist's works that are not public: submitted, taken off sale, not accepted. */
const UNLISTED_WORKS = [
  { name: '晨雾初开', status: 1 },
  { name: '旧巷秋声', status: 4 },
  { name: '夜泊', status: 2 },
];
const WAITING_FOR_DEMO_EXPERT = 6;

/** The demo context at another moment, for data that happened in the past. */
const at = (ctx: AppContext, time: number): AppContext => ({ ...ctx, clock: { now: () => time } });

/**
 * The experts' and creators' demo data: review assignments (the demo expert has artworks waiting), the demo
 * artist's unlisted works, users the demo designer invited, completed sales with their shares, withdrawal
 * accounts and a withdrawal history with one completed (with its receipt) and one sent back.
 */
export async function seedCreators(ctx: AppContext): Promise<void> {
  const now = ctx.clock.now();
  const users = await ctx.db.selectFrom('app_user').select(['id', 'mobile']).where('mobile', 'in', demoAccounts.map((a) => a.mobile)).execute();
  const idOf = (type: number) => users.find((u) => u.mobile === demoAccounts.find((a) => a.type === type)!.mobile)!.id;
  const [designer, artist, expert] = [idOf(1), idOf(2), idOf(3)];

  // Every demo review was assigned, and is reviewed.
  await ctx.db
    .insertInto('review_assignment')
    .columns(['artwork_id', 'expert_id', 'assigned_at', 'reviewed_at'])
    .expression((eb) => eb.selectFrom('expert_review').select(['artwork_id', 'expert_id', sql<number>`created_at - ${DAY}`.as('assigned_at'), 'created_at']))
    .execute();
  const unreviewed = await ctx.db
    .selectFrom('artwork as a')
    .select('a.id')
    .where('a.status', '=', 8)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('expert_review as r').select('r.id').whereRef('r.artwork_id', '=', 'a.id'))))
    .orderBy('a.id')
    .limit(WAITING_FOR_DEMO_EXPERT)
    .execute();
  for (const [i, a] of unreviewed.entries()) await assignReviewers(at(ctx, now - i * 3600_000), a.id, [expert]);

  const unlisted = await Promise.all(
    UNLISTED_WORKS.map(async (w, i) => {
      const pictures = await artworkPictures('oil', 40_000 + i, 900, 1100);
      const [image, cover, thumb] = await Promise.all([pictures.main, pictures.cover, pictures.thumb].map((b) => ctx.files.save(b, 'jpg', 'demo/artwork')));
      return { id: ctx.ids.next(), name: w.name, status: w.status, image, small_img: `${cover},${thumb}`, real_price_fen: 680_000 + i * 120_000, self_price_fen: 600_000, width: 60, weight: 80, height: null, draw_date: '2026/11/2', remark: null, artist_id: artist, follow_count: 0, created_at: now - i * DAY };
    }),
  );
  // they sign in with the demo password too, to see their bought orders
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  const invited = await Promise.all(
    INVITED.map(async (name, i) => ({
      id: ctx.ids.next(),
      type: 0,
      status: 0,
      mobile: `1390000000${i}`,
      password_hash: passwordHash,
      realname: name,
      ...nameColumns(name),
      img: await ctx.files.save(await jpeg(avatarSvg(900 + i)), 'jpg', 'demo/avatar'),
      inviter_id: designer,
      created_at: now - (60 - i * 10) * DAY,
    })),
  );
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.insertInto('artwork').values(unlisted).execute();
    await refreshSearchIndex(ctx.db, unlisted.map((w) => w.id));
    await ctx.db.insertInto('app_user').values(invited).execute();
  });

  await seedSales(ctx, { artist, expert, buyers: invited, now });
  await seedWithdrawals(ctx, artist, now, [{ drawingType: 0, account: '13800000002', remark: '' }, { drawingType: 2, account: '6222020200112233446', remark: '招商银行' }]);
  await seedWithdrawals(ctx, designer, now, [{ drawingType: 1, account: 'sunian_design', remark: '' }]);
}

/**
 * Completed sales as real orders, bought by the invited users and paid, shipped and received: two works of the
 * demo artist (one long received, one still in the hold after its receipt) and two of other artists that the
 * demo expert reviewed. The receipt writes the shares, as it does for every order. A demo artist with too few
 * sold works not yet in an order has some on-sale ones sold.
 */
async function seedSales(ctx: AppContext, p: { artist: string; expert: string; buyers: { id: string; realname: string; mobile: string }[]; now: number }): Promise<void> {
  const works = (status: number) =>
    ctx.db
      .selectFrom('artwork as a')
      .select(['a.id', 'a.artist_id'])
      .where('a.status', '=', status)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('order_line as l').select('l.id').whereRef('l.artwork_id', '=', 'a.id'))))
      .orderBy('a.real_price_fen', 'desc')
      .orderBy('a.id')
      .limit(2);
  let own = await works(ARTWORK_STATUS.sold).where('a.artist_id', '=', p.artist).execute();
  if (own.length < 2) own = [...own, ...(await works(ARTWORK_STATUS.onSale).where('a.artist_id', '=', p.artist).limit(2 - own.length).execute())];
  const reviewed = await works(ARTWORK_STATUS.sold)
    .where('a.artist_id', '!=', p.artist)
    .where((eb) => eb.exists(eb.selectFrom('expert_review as r').select('r.id').whereRef('r.artwork_id', '=', 'a.id').where('r.expert_id', '=', p.expert)))
    .execute();
  const sales = [...own.map((w, i) => ({ w, daysAgo: [25, 2][i] })), ...reviewed.map((w, i) => ({ w, daysAgo: [40, 12][i] }))];
  const addresses = new Map<string, string>();
  for (const [i, { w, daysAgo }] of sales.entries()) {
    const buyer = p.buyers[i % p.buyers.length];
    const buyerId = buyer.id;
    const received = p.now - daysAgo * DAY;
    const placed = received - 4 * DAY;
    await inTransaction(ctx, async (ctx) => {
      let addressId = addresses.get(buyerId);
      if (!addressId) {
        addressId = ctx.ids.next();
        await ctx.db.insertInto('address').values({ id: addressId, user_id: buyerId, name: buyer.realname, telephone: buyer.mobile, address: '上海市徐汇区衡山路12号', status: 1, created_at: placed }).execute();
        addresses.set(buyerId, addressId);
      }
      const [row] = await artworksInOrder(ctx.db, [w.id]);
      await insertDemoOrder(ctx, { buyerId, addressId, row, payType: 0, placed, shipped: received - 2 * DAY, received });
    });
  }
}

/** The user's accounts, and two past withdrawals of part of what was available: one paid out with its receipt, one sent back. */
async function seedWithdrawals(ctx: AppContext, userId: string, now: number, accounts: { drawingType: number; account: string; remark: string }[]): Promise<void> {
  for (const a of accounts) await addWithdrawalAccount(at(ctx, now - 20 * DAY), userId, a);
  const steps = [
    { appliedDaysAgo: 10, part: 0.3, complete: true },
    { appliedDaysAgo: 6, part: 0.2, complete: false },
  ];
  for (const [i, s] of steps.entries()) {
    const applied = now - s.appliedDaysAgo * DAY;
    const { availableFen } = await balancesOf(ctx.db, userId, applied);
    const yuan = Math.floor((availableFen * s.part) / 100);
    if (yuan < ctx.settings.earnings.minWithdrawalFen / 100) continue;
    const kind = accounts[i % accounts.length];
    await applyWithdrawal(at(ctx, applied), userId, { drawMoney: String(yuan), drawingType: kind.drawingType });
    const withdrawal = await ctx.db.selectFrom('withdrawal').select(['id', 'pay_account']).where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const done = at(ctx, applied + DAY);
    if (!s.complete) {
      await sendBackWithdrawal(done, withdrawal.id);
      continue;
    }
    const receipt = await receiptPicture({ amount: yuan.toFixed(2), account: withdrawal.pay_account, time: chinaDateTime(applied + DAY), serial: `TR${withdrawal.id.slice(-12)}` });
    await completeWithdrawal(done, withdrawal.id, receipt);
  }
}
