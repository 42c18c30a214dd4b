import type { DrawingType, MoneyActionReply, MyHistoryDrawingReply, MyReturnReply, WithdrawalAccountListReply } from '../earnings.js';
import { formPosted, type Id, type SelfParams } from './define.js';

export const earningsEndpoints = {
  /** `designerId`: the session's user, whatever the type; `userType` as the personal centre passed it */
  'preReturn/myReturn.shtml': formPosted<MyReturnReply, { designerId: Id; userType: string | number }>(),
  'preDrawings/myHistoryDrawing.shtml': formPosted<MyHistoryDrawingReply, SelfParams>(),
  /** the amount in yuan as typed; paid to the user's account of `drawingType` */
  'preDrawings/applyDrawing.shtml': formPosted<MoneyActionReply, SelfParams & { drawMoney: string; drawingType: DrawingType }>(),
  'preUserAccount/dataList.shtml': formPosted<WithdrawalAccountListReply, SelfParams>(),
  /** adds an account (`drawingType`, `account`, `remark`: the bank for kind 2) or, with `id`, changes its `account` */
  'preUserAccount/save.shtml': formPosted<MoneyActionReply, SelfParams & { id?: Id; drawingType?: DrawingType; account: string; remark?: string }>(),
  'preUserAccount/delete.shtml': formPosted<MoneyActionReply, { id: Id }>(),
} as const;
