// The new-password field's hint line: focus shows it; leaving the field checks the rule as typed,
// keeping the hint (with a toast) on failure and hiding it on success.
import { ref } from 'vue';
import { PASSWORD_RULE } from '@lanmo/contract';
import { alertmsg } from '../shell/toast';

export function usePasswordHint() {
  const shown = ref(false);
  return {
    shown,
    onFocus() {
      shown.value = true;
    },
    onBlur(value: string) {
      if (PASSWORD_RULE.test(value)) shown.value = false;
      else alertmsg('密码格式不正确', 'password');
    },
  };
}
