import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleEndpoints, type ConsoleGetPath, type ConsoleGets, type ConsolePostPath, type ConsolePosts } from '@lanmo/contract';
import { requestOf, type FieldValue, type Files } from '../common/request';

const BASE = '/admin/console/api/';

/** The signed-in operator's name; null once the server says the session is gone. */
export const operatorName = ref<string | null>(null);

/** Shown when a signed-in operator's session has lapsed on the server. */
const SESSION_ENDED = '登录已超时，请重新登录';

/** A refusal the server gave, already shown to the operator. */
export class Refused extends Error {}

async function answer<T>(res: Response): Promise<T> {
  if (res.status === 401) {
    if (operatorName.value !== null) ElMessage.warning(SESSION_ENDED);
    operatorName.value = null;
    throw new Refused('signed out');
  }
  const body = (await res.json().catch(() => null)) as (T & { success?: boolean; msg?: string }) | null;
  if (!res.ok || !body || body.success === false) {
    const msg = body?.msg ?? `请求失败（${res.status}）`;
    ElMessage.error(msg);
    throw new Refused(msg);
  }
  return body;
}

async function send<T>(path: ConsoleGetPath | ConsolePostPath, params: object, files?: Files): Promise<T> {
  const { url, init } = requestOf(BASE, path, consoleEndpoints[path], params as Record<string, FieldValue>, files);
  return answer<T>(await fetch(url, { ...init, credentials: 'same-origin' }));
}

/** A read; empty filters are left out. */
export const get = <P extends ConsoleGetPath>(path: P, query: ConsoleGets[P]['query'] = {} as ConsoleGets[P]['query']): Promise<ConsoleGets[P]['reply']> =>
  send(path, query);

/** A change: its form fields, and for a multipart one its files. */
export const post = <P extends ConsolePostPath>(path: P, body: ConsolePosts[P]['body'], files?: Files): Promise<ConsolePosts[P]['reply']> => send(path, body, files);

/** The picture address of a stored path. */
export const picture = (imgFileUrl: string, path: string | null): string => (path ? `${imgFileUrl}${path}` : '');
