// Toasts of the shared script.
import { loadOverlays } from '../runtime';

export function toast(message: string, duration = 1000, onClose?: () => void): void {
  void loadOverlays().then(({ showToast }) => showToast({ message, duration, onClose }));
}

/** The toast, resolving once it has gone: a submission that leaves after its message lasts until then. */
export const toastUntilGone = (message: string, duration = 1000): Promise<void> => new Promise((gone) => toast(message, duration, gone));

/** A form screen's message; `id` names the field concerned and is not used. */
export function alertmsg(msg: string, _id?: string): void {
  toast(msg, 1500);
}
