// Links between screens: `name?&a=1&t=<ms>`. Values are URI-encoded except for commas, which leaves ids, numbers
// and comma-joined id lists as they are.

export type LinkParams = Record<string, string | number>;

/** the time parameter `t`: makes every address unique */
export function timeParam(): number {
  return Date.now();
}

export function screenLink(name: string, params: LinkParams = {}, options: { time?: boolean } = {}): string {
  let query = '?';
  for (const [key, value] of Object.entries(params)) query += `&${key}=${encodeURIComponent(String(value)).replace(/%2C/g, ',')}`;
  if (options.time ?? true) query += `&t=${timeParam()}`;
  return query === '?' ? name : name + query;
}
