/*
 * Runs the personal centre's rules on plain user objects and values, with no screen mounted. The
 * view depends on both type and status, the pending note on the same two fields, and the number
 * texts on their one argument.
 */
import { describe, expect, it } from 'vitest';
import { attentionText, balanceText, pendingText, personalView, pointsText } from './roles';

describe('personal centre by role', () => {
  // Each row lists only the flags that are true. The expert's two rows match because that branch
  // never reads the status, while a pending designer or artist keeps just the balance.
  it.each([
    ['no user', null, {}],
    ['consumer', { type: 0, status: 0 }, { applyButtons: true }],
    ['consumer pending', { type: 0, status: 1 }, { applyButtons: true }],
    ['designer', { type: 1, status: 0 }, { earnings: true, invite: true, balance: true }],
    ['designer pending', { type: 1, status: 1 }, { balance: true }],
    ['artist', { type: 2, status: 0 }, { myArtWork: true, earnings: true, balance: true }],
    ['artist pending', { type: 2, status: 1 }, { balance: true }],
    ['expert', { type: 3, status: 0 }, { earnings: true, myEvaluate: true, balance: true }],
    ['expert pending', { type: 3, status: 1 }, { earnings: true, myEvaluate: true, balance: true }],
  ] as const)('%s', (_name, user, shown) => {
    // Spelling out the false flags lets `toEqual` catch an entry shown to the wrong role, not just
    // a missing one.
    const none = { myArtWork: false, earnings: false, myEvaluate: false, invite: false, applyButtons: false, balance: false };
    expect(personalView(user as never)).toEqual({ ...none, ...shown });
  });

  it('shows 0 for missing numbers', () => {
    expect([balanceText(null), balanceText(''), balanceText(12.5)]).toEqual(['¥0', '¥0', '¥12.5']);
    expect([attentionText(null), attentionText('null'), attentionText(3)]).toEqual(['0', '0', '3']);
    expect([pointsText(undefined), pointsText(null), pointsText(8)]).toEqual(['0', '0', '8']);
  });

  it.each([
    [{ type: 2, status: 1 }, '艺术家申请审核中'],
    [{ type: 1, status: 1 }, '设计师申请审核中'],
    [{ type: 0, status: 1 }, ''],
    [{ type: 3, status: 1 }, ''],
    [{ type: 2, status: 0 }, ''],
  ] as const)('notes a pending application of %o as %j', (user, text) => expect(pendingText(user)).toBe(text));
});
