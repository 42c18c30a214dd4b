// The review form's state and its sending: the form's checks in order, one review on its way at a time.
import { computed, reactive } from 'vue';
import { reviewFormProblem, type ReviewFields } from '@lanmo/contract';
import { blockingApi } from '../shell/api';
import { toast, toastUntilGone } from '../shell/toast';
import { useSubmitGuard } from '../ui/submitGuard';

/**
 * `as const` keeps the keys as literal types, so `point` and `price` can index the form's fields
 * with type checking.
 */
export const REVIEW_ROWS = [
  { label: '装饰匹配度:', point: 'point1', price: 'price1' },
  { label: '装饰艺术值:', point: 'point2', price: 'price2' },
  { label: '装饰估价:', point: 'point3', price: 'price3' },
] as const;

/**
 * The ids are passed as functions and read when the request is built, so they may still change
 * after the form is created.
 */
export function useReviewForm(send: { artId: () => string; userId: () => string; done: () => void }) {
  const fields = reactive<ReviewFields & { content: string }>({ point1: '', price1: '', point2: '', price2: '', point3: '', price3: '', content: '' });
  const guard = useSubmitGuard();
  const sending = computed(() => guard.busy());

  function submit() {
    // Checks and sends a trimmed copy; the bound fields keep the text as typed.
    const trimmed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()])) as typeof fields;
    const problem = reviewFormProblem(trimmed);
    if (problem) {
      toast(problem);
      return;
    }
    return guard.run(async () => {
      const reply = await blockingApi('preExpercomment/expertSave.shtml', { userId: send.userId(), artId: send.artId(), ...trimmed });
      // Without a reply the form stays as it is and `done` is not called.
      if (!reply) return;
      await toastUntilGone(reply.msg ?? '', 500);
      send.done();
    });
  }

  return { fields, sending, submit };
}
