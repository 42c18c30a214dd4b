import { Type } from './schema.js';
import type { DrawingType, MoneyActionReply, MyHistoryDrawingReply, MyReturnReply, WithdrawalAccountListReply } from '../earnings.js';
import { formPosted, Id, OrBlank, replyType, SelfParams, Text, TypedNumber } from './define.js';

/** A withdrawal account's kind as sent; anything but the kinds is refused by the rules with their message. */
const Kind = () => Type.Unsafe<DrawingType>(TypedNumber());

export const earningsEndpoints = {
  /** `designerId`: the session's user, whatever the type; `userType` as the personal centre passed it */
  'preReturn/myReturn.shtml': formPosted({ designerId: Type.Optional(OrBlank(Id())), userType: Type.Optional(TypedNumber()) }, replyType<MyReturnReply>()),
  'preDrawings/myHistoryDrawing.shtml': formPosted(SelfParams, replyType<MyHistoryDrawingReply>()),
  /** the amount in yuan as typed; paid to the user's account of `drawingType` */
  'preDrawings/applyDrawing.shtml': formPosted({ ...SelfParams, drawMoney: Text(20), drawingType: Type.Optional(Kind()) }, replyType<MoneyActionReply>()),
  'preUserAccount/dataList.shtml': formPosted(SelfParams, replyType<WithdrawalAccountListReply>()),
  /** adds an account (`drawingType`, `account`, `remark`: the bank for kind 2) or, with `id`, changes its `account` */
  'preUserAccount/save.shtml': formPosted(
    { ...SelfParams, id: Type.Optional(OrBlank(Id())), drawingType: Type.Optional(Kind()), account: Text(64), remark: Type.Optional(Text(20)) },
    replyType<MoneyActionReply>(),
  ),
  'preUserAccount/delete.shtml': formPosted({ id: Id() }, replyType<MoneyActionReply>()),
} as const;
