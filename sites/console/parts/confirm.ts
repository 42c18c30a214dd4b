import { ElMessage, ElMessageBox } from 'element-plus';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { Refused } from '../api.js';

/** What is wrong with a typed reason, checked as the server checks it. */
function reasonProblem(value: string, required: boolean): string | null {
  if (required && !value.trim()) return CONSOLE_MESSAGES.reasonEmpty;
  if ([...value.trim()].length > 200) return CONSOLE_MESSAGES.reasonTooLong;
  return null;
}

/**
 * Asks for confirmation (and a reason, when `input` is given), then runs `work` with what was typed and a key made when the box opened: a second click, or the same
 * request sent again, carries the same key, and the server does the work once. The reason is checked here as the server
 * checks it, so a refusal means the record has moved on (another operator handled it): the box closes on the message.
 * True when the work was done or refused: either way the list shown is out of date.
 */
export async function confirmAndRun(title: string, message: string, work: (key: string, typed: string) => Promise<unknown>, input?: { placeholder: string; required: boolean }): Promise<boolean> {
  const key = crypto.randomUUID();
  let answered = false;
  try {
    await ElMessageBox({
      title,
      message,
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // only a prompt box runs its input's validator
      boxType: input ? 'prompt' : '',
      showInput: !!input,
      inputPlaceholder: input?.placeholder,
      inputValidator: input ? (value: string) => reasonProblem(value ?? '', input.required) ?? true : undefined,
      beforeClose: (action, instance, close) => {
        if (action !== 'confirm') return close();
        if (instance.confirmButtonLoading) return;
        instance.confirmButtonLoading = true;
        work(key, (instance.inputValue ?? '').trim()).then(
          () => {
            answered = true;
            ElMessage.success('操作成功');
            close();
          },
          (error: unknown) => {
            instance.confirmButtonLoading = false;
            answered = error instanceof Refused;
            close();
          },
        );
      },
    });
  } catch {
    // cancelled
  }
  return answered;
}
