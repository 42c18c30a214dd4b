// One submission at a time: taps on a submitting button while its request is on its way are ignored.
// Submissions send with `blockingApi`, which settles without a reply too, so a lost request frees the button.
import { reactive } from 'vue';

export function useSubmitGuard() {
  /** keys of the submissions on their way; '' for a screen's one submitting button */
  const pending = reactive(new Set<string>());
  return {
    busy: (key = '') => pending.has(key),
    /** runs `submit` unless one under the same key is still running; resolves when it has settled */
    async run(submit: () => unknown, key = ''): Promise<void> {
      if (pending.has(key)) return;
      pending.add(key);
      try {
        await submit();
      } finally {
        pending.delete(key);
      }
    },
  };
}
