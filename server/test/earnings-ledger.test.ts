/*
 * Runs random sequences of sales, waits, withdrawals and closings against the real ledger and
 * against a small model in memory, then compares the two. Each step is applied to both sides: the
 * server through its form requests and domain functions, the model by pushing or changing an
 * entry. After the last step the balances, the earnings list, the withdrawal history and the
 * stages must all follow from the model. This needs a stopped clock, because the model works out
 * for itself when a share becomes available.
 */
import type { PathOfForm } from '@lanmo/contract';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { listEntries } from '../src/earnings/ledger-queries.js';
import { stageShares } from '../src/earnings/stages.js';
import { completeWithdrawal, sendBackWithdrawal } from '../src/earnings/withdrawals.js';
import { completeSale, DAY, fixClock } from './creators-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, sessionCookieFor, useTestServer } from './helpers.js';

// the artist keeps the whole sale, so that the model needs no rates
const server = useTestServer({ ARTIST_SHARE_PERCENT: '100', DESIGNER_SHARE_PERCENT: '0', EXPERT_SHARE_PERCENT: '0', EARNING_HOLD_DAYS: '2' });
/**
 * Must agree with EARNING_HOLD_DAYS above, as the model adds it to the time of a sale.
 */
const HOLD = 2 * DAY;
/**
 * Decoded once and handed to completeWithdrawal in every run.
 */
const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `pick` is any natural number, reduced to an index once the number of open withdrawals is known,
 * since that is unknown when the steps are generated.
 */
type Step =
  | { kind: 'sale'; fen: number }
  | { kind: 'wait'; days: number }
  | { kind: 'withdraw'; fen: number }
  | { kind: 'close'; pick: number; complete: boolean };

/**
 * The ranges cover both sides of the rules: waits of 0 to 3 days around the 2-day hold, and
 * withdrawals from 1 fen, below the minimum of 1000, up to sums that may exceed what is available.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('sale' as const), fen: fc.integer({ min: 1, max: 500_000 }) }),
  fc.record({ kind: fc.constant('wait' as const), days: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('withdraw' as const), fen: fc.integer({ min: 1, max: 300_000 }) }),
  fc.record({ kind: fc.constant('close' as const), pick: fc.nat(), complete: fc.boolean() }),
);

interface Model {
  shares: { fen: number; availableAt: number }[];
  /**
   * Status 0 is open, 1 completed and 2 sent back. The numbers are compared directly with those in
   * the server's history.
   */
  withdrawals: { id: string; fen: number; status: 0 | 1 | 2 }[];
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const yuan = (fen: number) => fen / 100;

describe('the ledger', () => {
  it('keeps balance, available balance, earnings, stages and history in agreement after any sequence', async () => {
    const { ctx, app } = server;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // Every run starts from the same moment with a new artist, so runs share a database but no
        // ledger entries, and a failing sequence can be replayed.
        const move = fixClock(ctx, Date.UTC(2026, 10, 1));
        const artist = await makeUser(ctx, { type: 2 });
        const buyer = await makeUser(ctx);
        const artwork = await makeArtwork(ctx, artist);
        const cookie = await sessionCookieFor(ctx, artist);
        // Fills in the artist's userId, which `params` could override.
        const post = <P extends PathOfForm<'formPost'>>(url: P, params: Record<string, string> = {}) => formPost(app, url, { userId: artist, ...params }, { cookie });
        await post('preUserAccount/save.shtml', { drawingType: '0', account: '13900001111', remark: '' });
        const model: Model = { shares: [], withdrawals: [] };
        // Shares past their hold, less the withdrawals not sent back. With 3000 fen matured, 1000
        // in an open withdrawal and 500 sent back, 2000 are available.
        const available = () => sum(model.shares.filter((s) => s.availableAt <= ctx.clock.now()).map((s) => s.fen)) - sum(model.withdrawals.filter((w) => w.status !== 2).map((w) => w.fen));

        for (const s of steps) {
          if (s.kind === 'sale') {
            await completeSale(ctx, { buyerId: buyer, at: ctx.clock.now(), lines: [{ artworkId: artwork, artistId: artist, amountFen: s.fen }] });
            model.shares.push({ fen: s.fen, availableAt: ctx.clock.now() + HOLD });
          } else if (s.kind === 'wait') {
            // The extra millisecond takes a wait of 2 days past the end of the hold, and even a
            // wait of 0 days moves the time.
            move(s.days * DAY + 1);
          } else if (s.kind === 'withdraw') {
            const reply = await post('preDrawings/applyDrawing.shtml', { drawMoney: String(yuan(s.fen)), drawingType: '0' });
            // The model's own rule for acceptance: at least 1000 fen (10 yuan) and no more than is
            // available. The server has to agree in both directions.
            const allowed = s.fen >= 1000 && s.fen <= available();
            expect(reply.success, JSON.stringify(reply)).toBe(allowed);
            if (allowed) {
              // The history lists the newest withdrawal first, so the one just accepted is at
              // index 0; its id is needed to close it later.
              const latest = (await post('preDrawings/myHistoryDrawing.shtml')).historyDrawingList[0];
              model.withdrawals.push({ id: latest.id, fen: s.fen, status: 0 });
            }
          } else {
            const open = model.withdrawals.filter((w) => w.status === 0);
            // With nothing open to close, the step is skipped on both sides.
            if (open.length === 0) continue;
            // For example, a pick of 7 with 3 open withdrawals takes index 1.
            const w = open[s.pick % open.length];
            if (s.complete) await completeWithdrawal(ctx, w.id, RECEIPT);
            else await sendBackWithdrawal(ctx, w.id);
            // Sent back, the withdrawal stops counting in available(), so its sum can be withdrawn
            // again in a later step.
            w.status = s.complete ? 1 : 2;
          }
        }

        const now = ctx.clock.now();
        const history = await post('preDrawings/myHistoryDrawing.shtml');
        const user = (await post('preUser/getUserByUserId.shtml')).user;
        const returns = await formPost(app, 'preReturn/myReturn.shtml', { designerId: artist, userType: '2' }, { cookie });
        const totalShares = sum(model.shares.map((s) => s.fen));
        const held = sum(model.withdrawals.filter((w) => w.status === 0).map((w) => w.fen));
        const paidOut = sum(model.withdrawals.filter((w) => w.status === 1).map((w) => w.fen));

        // Replies are in yuan, and rounding removes the floating-point error of the conversion:
        // 1.1 * 100 is slightly more than 110.
        expect(Math.round(history.availableBalance * 100)).toBe(available());
        // Unlike the available balance, this one includes shares still in their hold. Withdrawals
        // that were sent back reduce neither.
        expect(Math.round(user!.balance * 100)).toBe(totalShares - held - paidOut);
        // Withdrawing does not shrink the list of earnings: it still adds up to all shares ever
        // received.
        expect(Math.round(sum(returns.myReturnList.map((e: any) => e.returnSum)) * 100)).toBe(totalShares);
        // Copied before reversing, because reverse works in place and would turn the model's own
        // list around.
        expect(history.historyDrawingList.map((w: any) => [w.id, Math.round(w.drawMoney * 100), w.status])).toEqual(
          [...model.withdrawals].reverse().map((w) => [w.id, w.fen, w.status]),
        );
        // every fen of every share is in exactly one stage, and the stages add up to the ledger's totals
        const staged = stageShares(await listEntries(ctx.db, artist), now);
        // A share can be split between stages, for instance when a withdrawal uses part of it, so
        // the portions are added up instead of whole shares.
        const inStage = (n: 1 | 2 | 3 | 4) => sum(staged.map((s) => s.portions[n]));
        expect([inStage(4), inStage(3), inStage(2), inStage(1)]).toEqual([
          paidOut,
          held,
          available(),
          sum(model.shares.filter((s) => s.availableAt > now).map((s) => s.fen)),
        ]);
        // The stage shown in the earnings list must be the one computed here from the same entries
        // at the same stopped time.
        const stageOf = new Map(staged.map((s) => [s.entry.id, s.stage]));
        expect(returns.myReturnList.every((e: any) => stageOf.get(e.id) === e.stage)).toBe(true);
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
