// Links between screens: `name?&a=1&t=<ms>`. Values are URI-encoded except for commas, which leaves ids, numbers
// and comma-joined id lists as they are.
import type { ScreenAddress, ScreenName } from '../runtime';

export type LinkParams = Record<string, string | number>;

/** the time parameter `t`: makes every address unique */
export function timeParam(): number {
  return Date.now();
}

export function screenLink(name: ScreenName, params: LinkParams = {}, options: { time?: boolean } = {}): ScreenAddress {
  let query = '';
  for (const [key, value] of Object.entries(params)) query += `&${key}=${encodeURIComponent(String(value)).replace(/%2C/g, ',')}`;
  if (options.time ?? true) query += `&t=${timeParam()}`;
  return query === '' ? name : `${name}?${query}`;
}

/** a web page's address (the share site's pages, …), loaded into a window as it stands */
export function webLink(url: string): ScreenAddress {
  return url as ScreenAddress;
}
