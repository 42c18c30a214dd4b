/*
 * Holds submissions open with promises settled by hand, to look at the guard while a request is
 * still on its way and again after it ends.
 */
import { describe, expect, it } from 'vitest';
import { useSubmitGuard } from './submitGuard';

/** A submission that stays on its way until `settle` is called. */
function heldSubmission() {
  let settle!: (ok: boolean) => void;
  let calls = 0;
  const submit = () => {
    calls += 1;
    return new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no reply')))));
  };
  // `settle` is assigned only once `submit` runs, so it is wrapped here to be looked up at call
  // time.
  return { submit, settle: (ok: boolean) => settle(ok), calls: () => calls };
}

describe('useSubmitGuard', () => {
  it.each([
    ['a reply', true],
    ['a failure', false],
  ])('ignores taps while a submission is on its way, and takes the next one after %s', async (_, ok) => {
    const guard = useSubmitGuard();
    const held = heldSubmission();
    const first = guard.run(held.submit);
    await guard.run(held.submit); // a second tap returns at once
    expect([held.calls(), guard.busy()]).toEqual([1, true]);
    held.settle(ok);
    // `run` passes a rejection on after freeing the key, so the failure case must swallow it here.
    await first.catch(() => undefined);
    expect(guard.busy()).toBe(false);
    // Not awaited, as this submission is never settled; `run` calls `submit` before its first
    // wait, so the count is already 2.
    void guard.run(held.submit);
    expect(held.calls()).toBe(2);
  });

  it('keeps submissions under different keys apart', async () => {
    const guard = useSubmitGuard();
    const a = heldSubmission();
    const b = heldSubmission();
    void guard.run(a.submit, 'a');
    void guard.run(b.submit, 'b');
    void guard.run(a.submit, 'a');
    expect([a.calls(), b.calls(), guard.busy('a'), guard.busy('b'), guard.busy()]).toEqual([1, 1, true, true, false]);
  });
});
