// The verification code button: sends a code, then counts 60 seconds down in its label while disabled.
import { ref } from 'vue';
import type { CodeFlag } from '@lanmo/contract';
import type { PageContext } from '../runtime';
import { blockingApi } from '../shell/api';
import { alertmsg, toast } from '../shell/toast';
import { useSubmitGuard } from '../ui/submitGuard';
import { mobileMessage } from './checks';

const REST = 60;
export const CODE_LABEL = '获取验证码';

/** The number to send a code to as typed, trimmed; null after a toast when its format is wrong. */
export function checkedMobile(mobile: string): string | null {
  const problem = mobileMessage(mobile);
  if (problem) alertmsg(problem, 'mobile');
  return problem ? null : mobile.trim();
}

/**
 * `numberCheck` resolves with the number to send to, or null when a check failed (it shows its own toast).
 * Taps while a check or the sending is awaited are ignored: the screen waits for those answers.
 */
export function useCodeButton(page: PageContext, flag: CodeFlag, numberCheck: () => Promise<string | null>) {
  const label = ref(CODE_LABEL);
  const disabled = ref(false);
  let counter = REST;
  const guard = useSubmitGuard();

  function tick(timer: number) {
    if (counter === 0) {
      page.clearInterval(timer);
      disabled.value = false;
      label.value = CODE_LABEL;
      counter = REST;
      return;
    }
    label.value = `重新发送(${counter})`;
    counter -= 1;
  }

  async function send() {
    const mobile = await numberCheck();
    if (mobile === null) return;
    if (counter === REST) {
      const reply = await blockingApi('preUser/sendValidateCode.do', { mobile, flag });
      if (reply?.success) toast('发送成功');
    }
    disabled.value = true;
    label.value = `重新发送(${counter})`;
    counter -= 1;
    const timer = page.setInterval(() => tick(timer), 1000);
  }

  const press = () => (disabled.value ? undefined : guard.run(send));

  return { label, disabled, press };
}
