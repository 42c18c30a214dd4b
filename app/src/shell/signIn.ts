// The sign-in state (`userId` in local storage and in native storage, written and removed together),
// the sign-in gate and the server's own sign-in check.
import type { NativeStorage, PageContext } from '../runtime';
import { blockingApi } from './api';
import { screenLink } from './links';
import { toast } from './toast';

const USER_ID = 'userId';

/** the id kept in local storage; '' when nobody is signed in */
export function getUserId(): string {
  return localStorage.getItem(USER_ID) ?? '';
}

/** the id kept in native storage (read it once the bridge is ready); '' when nobody is signed in */
export function getNativeUserId(storage: NativeStorage): string {
  return storage.getItem(USER_ID) ?? '';
}

export function isSignedIn(userId: string | null | undefined): userId is string {
  return typeof userId === 'string' && userId !== '';
}

export function saveSignIn(storage: NativeStorage, userId: string): void {
  localStorage.setItem(USER_ID, userId);
  storage.setItem(USER_ID, userId);
}

export function clearSignIn(storage: NativeStorage): void {
  localStorage.removeItem(USER_ID);
  storage.removeItem(USER_ID);
}

export type LoginPlace = 'new-window' | 'same-window';

function openLogin(page: PageContext, place: LoginPlace) {
  const address = screenLink('login');
  if (place === 'same-window') page.navigate(address);
  else page.bridge.windows.open('login', address);
}

/** "请先登录！" for 500 ms, then the sign-in screen */
export function promptSignIn(page: PageContext, place: LoginPlace): void {
  toast('请先登录！', 500, () => openLogin(page, place));
}

/**
 * The sign-in gate: true when `userId` names a user; otherwise prompts for a sign-in and returns false.
 */
export function signInGate(page: PageContext, userId: string | null | undefined, place: LoginPlace): userId is string {
  if (isSignedIn(userId)) return true;
  promptSignIn(page, place);
  return false;
}

/** Asks the server whether its session holds a user: that user's id, or '' (prompting a sign-in when refused). */
export async function userIsLogin(page: PageContext): Promise<string> {
  const reply = await blockingApi('preIndex/userIsLogin.do');
  if (!reply) return '';
  if (reply.success && reply.user) return reply.user.id;
  promptSignIn(page, 'same-window');
  return '';
}
