// What the personal centre shows to whom, by the user's type and the review of the account.
import { appMoney, REVIEW_STATUS, USER_TYPE, type UserRecord } from '@lanmo/contract';

export interface PersonalView {
  myArtWork: boolean;
  earnings: boolean;
  myEvaluate: boolean;
  invite: boolean;
  applyButtons: boolean;
  balance: boolean;
}

/** With no user only the entries for everyone show. */
export function personalView(user: Pick<UserRecord, 'type' | 'status'> | null | undefined): PersonalView {
  const view: PersonalView = { myArtWork: false, earnings: false, myEvaluate: false, invite: false, applyButtons: false, balance: false };
  if (!user) return view;
  const approved = user.status === REVIEW_STATUS.approved;
  if (approved && user.type === USER_TYPE.artist) Object.assign(view, { myArtWork: true, earnings: true });
  if (approved && user.type === USER_TYPE.designer) Object.assign(view, { earnings: true, invite: true });
  if (user.type === USER_TYPE.expert) Object.assign(view, { earnings: true, myEvaluate: true });
  view.applyButtons = user.type === USER_TYPE.consumer;
  view.balance = user.type !== USER_TYPE.consumer;
  return view;
}

/** "¥" and the balance; empty or null counts as 0. */
export const balanceText = (balance: number | string | null | undefined): string => appMoney(balance === null || balance === undefined || balance === '' ? 0 : balance);

/** the follows count; null or the text "null" counts as 0 */
export const attentionText = (attention: number | string | null | undefined): string =>
  attention === null || attention === undefined || attention === 'null' ? '0' : String(attention);

export const pointsText = (points: number | null | undefined): string => String(points ?? 0);

/** The note under the name of an applicant whose application is under review; '' for everyone else. */
export function pendingText(user: Pick<UserRecord, 'type' | 'status'> | null | undefined): string {
  if (user?.status !== REVIEW_STATUS.pending) return '';
  if (user.type === USER_TYPE.artist) return '艺术家申请审核中';
  if (user.type === USER_TYPE.designer) return '设计师申请审核中';
  return '';
}
