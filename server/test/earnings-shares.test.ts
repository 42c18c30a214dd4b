/*
 * Completes sales through the server's own service and reads the resulting earnings back over
 * HTTP, signed in as the people who earned them. Amounts go in as whole fen and come out as yuan,
 * so the expected figures also pin the rounding. The tests make their own users and works on one
 * shared server. The first also fixes the clock, because an earning counts towards the balance at
 * once but becomes available only after a hold. The last checks who may read the list at all.
 */
import { describe, expect, it } from 'vitest';
import { completeSale, DAY, fixClock, makeSaleParties } from './creators-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/**
 * Signs in as the very user asked about, since the endpoint refuses a designerId other than the
 * session's. The userType picks the role whose earnings are listed: '2' for an artist, '1' for a
 * designer, '3' for an expert.
 */
async function returnsOf(userId: string, userType = '2') {
  const cookie = await sessionCookieFor(server.ctx, userId);
  return formPost(server.app, 'preReturn/myReturn.shtml', { designerId: userId, userType }, { cookie });
}

/**
 * The non-null assertion makes a reply without a user throw here, so a refused request cannot pass
 * as an undefined balance.
 */
async function balanceOf(userId: string): Promise<number> {
  const cookie = await sessionCookieFor(server.ctx, userId);
  return (await formPost(server.app, 'preUser/getUserByUserId.shtml', { userId }, { cookie })).user!.balance;
}

async function availableOf(userId: string): Promise<number> {
  const cookie = await sessionCookieFor(server.ctx, userId);
  return (await formPost(server.app, 'preDrawings/myHistoryDrawing.shtml', { userId }, { cookie })).availableBalance;
}

describe('shares of a completed sale', () => {
  it('pays the artist, the inviting designer and the reviewing experts once, available after the hold', async () => {
    const { ctx } = server;
    // 02:00 UTC appears as 10:00:00 in the replies, which show times eight hours ahead of UTC.
    const move = fixClock(ctx, Date.UTC(2026, 11, 1, 2, 0, 0));
    const p = await makeSaleParties(ctx);
    const sale = { saleRef: ctx.ids.next(), orderNo: 'LM20261201001', buyerId: p.buyer, at: ctx.clock.now(), lines: [{ artworkId: p.artwork, artistId: p.artist, amountFen: 100_100 }] };
    // Four earnings: one for the artist, one for the designer and one for each of the two experts.
    expect(await completeSale(ctx, sale)).toBe(4);
    expect(await completeSale(ctx, sale)).toBe(0); // the same receipt again writes nothing

    const artist = await returnsOf(p.artist);
    expect(artist.myReturnList).toEqual([
      expect.objectContaining({ buyerId: '买家甲', submitTime: '2026-12-01 10:00:00', orderId: 'LM20261201001', artSum: 1, paySum: 1001, returnProportion: '70%', returnSum: 700.7, stage: 1, availableTime: '2026-12-08 10:00:00' }),
    ]);
    // 5% of 100,100 fen is 5,005 fen, shown as 50.05 yuan.
    const designer = await returnsOf(p.designer, '1');
    expect(designer.myReturnList).toEqual([expect.objectContaining({ returnProportion: '5%', returnSum: 50.05, stage: 1 })]);
    expect(designer.myShareRegisterList).toEqual([expect.objectContaining({ id: p.buyer, realname: '买家甲', remark: expect.stringMatching(/注册$/) })]);
    // the experts' 3% (30.03) split equally, the odd fen to the first reviewer
    expect((await returnsOf(p.experts[0], '3')).myReturnList.map((e: any) => e.returnSum)).toEqual([15.02]);
    expect((await returnsOf(p.experts[1], '3')).myReturnList.map((e: any) => e.returnSum)).toEqual([15.01]);

    expect([await balanceOf(p.artist), await availableOf(p.artist)]).toEqual([700.7, 0]);
    // Lands exactly on the availableTime checked above, so the end of the hold is inclusive: the
    // amount is available at that very moment and the stage goes from 1 to 2, while the balance
    // stays as it was.
    move(7 * DAY);
    expect([await balanceOf(p.artist), await availableOf(p.artist)]).toEqual([700.7, 700.7]);
    expect((await returnsOf(p.artist)).myReturnList[0].stage).toBe(2);
  });

  it.each([
    { case: 'an inviter still under review', inviter: { type: 1, status: 1 } },
    { case: 'an inviter who is no designer', inviter: { type: 2, status: 0 } },
    { case: 'no inviter', inviter: null },
  ])('gives no designer share for $case and no expert share for an unreviewed work', async ({ inviter }) => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: 2 });
    const inviterId = inviter ? await makeUser(ctx, inviter) : null;
    const buyer = await makeUser(ctx, { inviter_id: inviterId });
    const artwork = await makeArtwork(ctx, artist);
    // The single earning is the artist's; neither a designer's nor an expert's is written beside
    // it.
    expect(await completeSale(ctx, { buyerId: buyer, at: ctx.clock.now(), lines: [{ artworkId: artwork, artistId: artist, amountFen: 50_000 }] })).toBe(1);
    if (inviterId) expect((await returnsOf(inviterId, '1')).myReturnList).toEqual([]);
  });

  it('sums an artist\'s several works of one sale into one earning and keeps artists apart', async () => {
    const { ctx } = server;
    const [a, b] = [await makeUser(ctx, { type: 2 }), await makeUser(ctx, { type: 2 })];
    const buyer = await makeUser(ctx);
    const works = [await makeArtwork(ctx, a), await makeArtwork(ctx, a), await makeArtwork(ctx, b)];
    const lines = [
      { artworkId: works[0], artistId: a, amountFen: 10_000 },
      { artworkId: works[1], artistId: a, amountFen: 20_001 },
      { artworkId: works[2], artistId: b, amountFen: 5_000 },
    ];
    expect(await completeSale(ctx, { buyerId: buyer, at: ctx.clock.now(), lines })).toBe(2);
    // The two works add up to 30,001 fen; 70% of that is 21,000.7 fen, and the fraction is
    // dropped, leaving 210 yuan.
    expect((await returnsOf(a)).myReturnList).toEqual([expect.objectContaining({ artSum: 2, paySum: 300.01, returnSum: 210 })]);
    expect((await returnsOf(b)).myReturnList).toEqual([expect.objectContaining({ artSum: 1, paySum: 50, returnSum: 35 })]);
  });

  it('answers only for the session user', async () => {
    const { ctx, app } = server;
    const [me, other] = [await makeUser(ctx, { type: 2 }), await makeUser(ctx, { type: 2 })];
    const cookie = await sessionCookieFor(ctx, me);
    // Being signed in is not enough: the designerId must be the session's own, even between two
    // artists.
    expect(await formPost(app, 'preReturn/myReturn.shtml', { designerId: other, userType: '2' }, { cookie })).toMatchObject({ success: false });
    expect(await formPost(app, 'preReturn/myReturn.shtml', { designerId: me, userType: '2' })).toEqual({ success: false, msg: '请先登录！' });
  });
});
