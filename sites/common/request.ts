// The request of a desktop site's endpoint, derived from its table entry: the method and encoding by the request
// form, path parameters (`works/:id`) put into the address, multipart fields in the order the table declares them.
import type { Endpoint } from '@lanmo/contract';

export type FieldValue = string | number | boolean | null | undefined;
/** Files of a multipart request by field name. */
export type Files = Record<string, Blob | Blob[] | null | undefined>;

const given = (value: FieldValue): value is string | number | boolean => value !== undefined && value !== null && value !== '';

/** The address and fetch options of one request to `base` + `path`. */
export function requestOf(base: string, path: string, endpoint: Endpoint, params: Record<string, FieldValue> = {}, files: Files = {}): { url: string; init: RequestInit } {
  const rest = { ...params };
  const address = path.replace(/:(\w+)/g, (_match, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ''));
  });
  if (endpoint.form === 'jsonGet') {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(rest)) if (given(value)) query.set(name, String(value));
    const search = query.toString();
    return { url: `${base}${address}${search ? `?${search}` : ''}`, init: { method: 'GET' } };
  }
  if (endpoint.form === 'multipart') {
    const form = new FormData();
    const declared = Object.keys((endpoint.params as { properties?: object }).properties ?? {});
    for (const name of declared) {
      const value = rest[name];
      if (value !== undefined && value !== null) form.set(name, String(value));
    }
    for (const [name, file] of Object.entries(files)) for (const one of [file].flat()) if (one) form.append(name, one);
    return { url: `${base}${address}`, init: { method: 'POST', body: form } };
  }
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(rest)) if (value !== undefined && value !== null) body.set(name, String(value));
  return { url: `${base}${address}`, init: { method: 'POST', body } };
}
