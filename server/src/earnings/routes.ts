/*
 * Binds the form posts for earnings, withdrawals and withdrawal accounts to their services. Each
 * handler gets the user from a guard while the service's arguments are evaluated or before, so a
 * guard that throws keeps the service from running. Form values pass on as sent, except the kind
 * code, which becomes -1 when absent.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { requireSelf, requireUser } from '../http/guard.js';
import { optionalNumber } from '../http/params.js';
import { formPost } from '../http/routes.js';
import { addWithdrawalAccount, changeWithdrawalAccount, deleteWithdrawalAccount, listWithdrawalAccounts } from './accounts.js';
import { myReturns } from './returns.js';
import { applyWithdrawal, withdrawalHistory } from './withdrawals.js';

/** A kind code as sent; anything but 0, 1 or 2 is refused by the rules. */
const kindOf = (p: { drawingType?: unknown }): number => optionalNumber(p, 'drawingType') ?? -1;

export function registerEarningRoutes(app: FastifyInstance, ctx: AppContext): void {
  formPost(app, 'preReturn/myReturn.shtml', (p, request) => myReturns(ctx, requireSelf(request, p, 'designerId')));
  formPost(app, 'preDrawings/myHistoryDrawing.shtml', (p, request) => withdrawalHistory(ctx, requireSelf(request, p)));
  formPost(app, 'preDrawings/applyDrawing.shtml', (p, request) =>
    applyWithdrawal(ctx, requireSelf(request, p), { drawMoney: p.drawMoney, drawingType: kindOf(p) }),
  );
  formPost(app, 'preUserAccount/dataList.shtml', (p, request) => listWithdrawalAccounts(ctx, requireSelf(request, p)));
  formPost(app, 'preUserAccount/save.shtml', (p, request) => {
    const userId = requireSelf(request, p);
    // A non-empty id changes that account; a missing or empty one adds a new account. A change
    // passes on only the account text, so a drawingType or remark sent with it has no effect.
    if (p.id) return changeWithdrawalAccount(ctx, userId, p.id, p.account);
    return addWithdrawalAccount(ctx, userId, { drawingType: kindOf(p), account: p.account, remark: p.remark ?? '' });
  });
  formPost(app, 'preUserAccount/delete.shtml', (p, request) => deleteWithdrawalAccount(ctx, requireUser(request), p.id));
}
