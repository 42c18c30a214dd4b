// The sign-in completion every successful sign-in runs, by password or by WeChat.
import type { PageContext } from '../runtime';
import { saveSignIn } from '../shell/signIn';

/** the tab windows whose screens show the signed-in state */
export const SIGNED_IN_TABS = ['personalCenter', 'index22', 'spSousuoByyxList'] as const;

export function completeSignIn(page: PageContext, userId: string): void {
  const { windows, storage } = page.bridge;
  // the stores first: the reloaded tab screens read the id as they load
  saveSignIn(storage, userId);
  // The sign-in screen has done its work: a window of its own closes; in another window (a tab's, a detail's) it
  // steps back to the screen that asked, so that the window shows that screen again, never a stale sign-in.
  if (page.window.id === 'login') page.window.close();
  else page.window.back();
  for (const id of SIGNED_IN_TABS) windows.find(id)?.reload();
  // a cart window opened while signed out shows the user's cart when it is shown again
  windows.find('shoppingCart')?.reload();
  windows.launch().show();
}
