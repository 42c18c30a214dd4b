import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { ConsoleGetPath, ConsoleGets, ConsolePostPath, ConsolePosts } from '@lanmo/contract';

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

type Query = Record<string, string | number | undefined>;

export async function get<P extends ConsoleGetPath>(path: P, query: ConsoleGets[P]['query'] = {} as ConsoleGets[P]['query']): Promise<ConsoleGets[P]['reply']> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query as Query)) if (v !== undefined && v !== '') params.set(k, String(v));
  return answer(await fetch(`${BASE}${path}?${params}`, { credentials: 'same-origin' }));
}

/** A change: form fields, or a multipart form for files. */
export async function post<P extends ConsolePostPath>(path: P, body: ConsolePosts[P]['body'] | FormData): Promise<ConsolePosts[P]['reply']> {
  const payload = body instanceof FormData ? body : new URLSearchParams(body as Record<string, string>);
  return answer(await fetch(`${BASE}${path}`, { method: 'POST', body: payload, credentials: 'same-origin' }));
}

/** The picture address of a stored path. */
export const picture = (imgFileUrl: string, path: string | null): string => (path ? `${imgFileUrl}${path}` : '');
