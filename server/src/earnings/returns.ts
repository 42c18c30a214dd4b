/*
 * Builds the reply that shows a user's earnings and invited users. The user's whole ledger goes
 * through `stageShares`, which yields the shares with their stage and the amount taken back. Buyer
 * names are then fetched in one query, and the amounts, rates and times are turned into display
 * values.
 */
import type { EarningRecord, MyReturnReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { fenToYuan } from '../core/money.js';
import * as q from './ledger-queries.js';
import { stageShares } from './stages.js';

/** "138****0000" */
const maskedMobile = (mobile: string | null): string => (mobile && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '');

/** "70%", "1.5%" */
const percentText = (bp: number | null): string => (bp === null ? '' : `${Number((bp / 100).toFixed(2))}%`);

/** The user's earnings, newest sale first, each with its stage; and the users the user invited. */
export async function myReturns(ctx: AppContext, userId: string): Promise<MyReturnReply> {
  // Read once, so that all shares are staged against the same moment.
  const now = ctx.clock.now();
  const [entries, invited] = await Promise.all([q.listEntries(ctx.db, userId), q.listInvited(ctx.db, userId)]);
  const staged = stageShares(entries, now);
  // Entries without a buyer drop out through the empty array, and the set asks for each repeated
  // buyer once.
  const buyers = await q.buyersOf(ctx.db, [...new Set(staged.flatMap((s) => s.entry.buyer_id ?? []))]);
  // An empty real name falls through to the masked mobile, and then to the generic word for a
  // buyer.
  const buyerName = new Map(buyers.map((b) => [b.id, b.realname || maskedMobile(b.mobile) || '买家']));
  // A missing sale time counts as 0 and sorts last. Equal times fall back to the higher id,
  // compared as BigInt because as text "9" would rank above "10".
  const myReturnList: EarningRecord[] = staged
    .sort((a, b) => (b.entry.sale_at ?? 0) - (a.entry.sale_at ?? 0) || (BigInt(b.entry.id) > BigInt(a.entry.id) ? 1 : -1))
    .map(({ entry, reversedFen, stage }) => ({
      id: entry.id,
      buyerId: (entry.buyer_id && buyerName.get(entry.buyer_id)) || '买家',
      submitTime: entry.sale_at === null ? null : chinaDateTime(entry.sale_at),
      orderId: entry.order_no,
      artSum: entry.art_count,
      paySum: fenToYuan(entry.paid_fen),
      returnProportion: percentText(entry.rate_bp),
      returnSum: fenToYuan(entry.amount_fen) ?? 0,
      reversedSum: fenToYuan(reversedFen) ?? 0,
      stage,
      availableTime: chinaDateTime(entry.available_at),
    }));
  return {
    imgFileUrl: ctx.imgFileUrl,
    myReturnList,
    myShareRegisterList: invited.map((u) => ({ id: u.id, img: u.img, realname: u.realname, remark: `${chinaDateTime(u.created_at).slice(0, 10)} 注册` })),
  };
}
