// The request forms (padded GET, form POST, multipart POST), and the request rule in one place:
// a request that fails (network, HTTP error, a reply that is not a JSON object) has no effect.
// - The asynchronous forms (padGet, formPost) then return a promise that never settles,
//   so the caller's reply handling simply does not run.
// - The blocking forms (blockingPadGet, blockingPost), whose callers wait for an answer,
//   resolve to null instead, as does multipartPost, whose one caller (the payment order) handles the failure.
// Nothing is shown to the user in either case. Screens ask through `api.ts`, which picks the form per endpoint.
import { parseJson } from './json';
import { sd } from './settings';

export type RequestParams = Record<string, string | number | boolean | null | undefined>;

function encodeParams(params: RequestParams): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) form.append(key, value == null ? '' : String(value));
  return form.toString();
}

async function fetchText(url: string, init: RequestInit = {}): Promise<string | null> {
  try {
    const reply = await fetch(url, { credentials: 'include', ...init });
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
}

function readObject<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    const value = parseJson<T>(text);
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

function stallOnFailure<T>(reply: Promise<T | null>): Promise<T> {
  return reply.then((value) => (value === null ? new Promise<T>(() => {}) : value));
}

let callbackSeq = 0;

export function callbackName(): string {
  callbackSeq += 1;
  return `lanmo_cb_${Date.now()}_${callbackSeq}`;
}

/** The JSON text inside a padded reply such as `/**\/name({...});`, or null when it is not a call of `name`. */
export function unwrapPadded(text: string, name: string): string | null {
  const call = text.match(/^\s*(?:\/\*\*\/)?\s*([\w$.]+)\s*\(([\s\S]*)\)\s*;?\s*$/);
  return call && call[1] === name ? call[2] : null;
}

const endpoint = (path: string) => sd.ajaxUrl + path;

export async function blockingPadGet<T>(path: string, params: RequestParams = {}): Promise<T | null> {
  const name = callbackName();
  const text = await fetchText(`${endpoint(path)}?${encodeParams({ ...params, jsonpCallback: name })}`);
  return readObject<T>(text === null ? null : unwrapPadded(text, name));
}

export async function blockingPost<T>(path: string, params: RequestParams = {}): Promise<T | null> {
  return readObject<T>(await fetchText(endpoint(path), { method: 'POST', body: new URLSearchParams(encodeParams(params)) }));
}

/** padded GET: the reply object, once it arrives */
export function padGet<T>(path: string, params: RequestParams = {}): Promise<T> {
  return stallOnFailure(blockingPadGet<T>(path, params));
}

/** form POST with a urlencoded body */
export function formPost<T>(path: string, params: RequestParams = {}): Promise<T> {
  return stallOnFailure(blockingPost<T>(path, params));
}

/** The address of a picture GET, e.g. for a share message's picture. */
export const pictureAddress = (path: string, params: RequestParams = {}): string => `${endpoint(path)}?${encodeParams(params)}`;

/**
 * picture GET: the picture, or the JSON refusal the server answers instead, once it arrives; a failed request
 * (or a reply that is neither) never settles
 */
export function pictureGet<T>(path: string, params: RequestParams = {}): Promise<Blob | T> {
  const reply = (async () => {
    try {
      const response = await fetch(pictureAddress(path, params), { credentials: 'include' });
      if (!response.ok) return null;
      if ((response.headers.get('Content-Type') ?? '').startsWith('image/')) return await response.blob();
      return readObject<T>(await response.text());
    } catch {
      return null;
    }
  })();
  return stallOnFailure(reply);
}

/** multipart POST; its one caller (the payment order) handles a failure itself, so it resolves to null then */
export async function multipartPost<T>(path: string, body: FormData): Promise<T | null> {
  return readObject<T>(await fetchText(endpoint(path), { method: 'POST', body }));
}
