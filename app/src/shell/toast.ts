// Toasts of the shared script.
import { showToast } from 'vant';
import 'vant/es/toast/style';

export function toast(message: string, duration = 1000, onClose?: () => void): void {
  showToast({ message, duration, onClose });
}

/** A form screen's message; `id` names the field concerned and is not used. */
export function alertmsg(msg: string, _id?: string): void {
  toast(msg, 1500);
}
