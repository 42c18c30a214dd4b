// The two readers of a page's query text (`?&id=7&t=1`).

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Undo %XX and %uXXXX escapes one by one; no UTF-8 decoding, '+' stays '+'. */
export function unescapePercent(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  );
}

/**
 * The query reader for queries beginning with "?&": drops those two characters, matches `name=` case-insensitively
 * at the start or after a "&", and returns part `index` of the match (2 = the value) undecoded; '' when absent.
 */
export function getQueryStringOf(query: string, name: string, index: number): string {
  const match = query.slice(2).match(new RegExp(`(^|&)${escapeRegExp(name)}=([^&]*)(&|$)`, 'i'));
  return match ? (match[index] ?? '') : '';
}

/**
 * The decoding reader: drops the "?", matches `name=` case-sensitively at the start or after a "&",
 * and returns the unescaped value; null when absent.
 */
export function getQueryNameOf(query: string, name: string): string | null {
  const match = query.slice(1).match(new RegExp(`(^|&)${escapeRegExp(name)}=([^&]*)(&|$)`));
  return match ? unescapePercent(match[2]) : null;
}

/** The two readers bound to one page's query, under the names screens call them by. */
export function queryReaders(query: string) {
  return {
    getQueryString: (name: string, index: number): string => getQueryStringOf(query, name, index),
    getQueryName: (name: string): string | null => getQueryNameOf(query, name),
  };
}
