import { ElMessage, ElMessageBox } from 'element-plus';
import { Refused } from '../api.js';

/**
 * Asks for confirmation (and a reason, when `input` is given), then runs `work` with what was typed and a key made when the box opened: a second click, or the same
 * request sent again, carries the same key, and the server does the work once. True when the work was done.
 */
export async function confirmAndRun(title: string, message: string, work: (key: string, typed: string) => Promise<unknown>, input?: { placeholder: string; required: boolean }): Promise<boolean> {
  const key = crypto.randomUUID();
  let done = false;
  try {
    await ElMessageBox({
      title,
      message,
      showCancelButton: true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      showInput: !!input,
      inputPlaceholder: input?.placeholder,
      inputValidator: input?.required ? (value: string) => (value?.trim() ? true : '请填写原因') : undefined,
      beforeClose: (action, instance, close) => {
        if (action !== 'confirm') return close();
        if (instance.confirmButtonLoading) return;
        instance.confirmButtonLoading = true;
        work(key, (instance.inputValue ?? '').trim()).then(
          () => {
            done = true;
            close();
          },
          (error: unknown) => {
            instance.confirmButtonLoading = false;
            if (!(error instanceof Refused)) close();
          },
        );
      },
    });
  } catch {
    // cancelled
  }
  if (done) ElMessage.success('操作成功');
  return done;
}
