// JSON reading that keeps integers beyond 2^53 exact: such literals are turned into strings first.

const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

export function quoteLongIntegers(text: string): string {
  return text.replace(TOKEN, (token) => {
    if (token.startsWith('"') || /[.eE]/.test(token)) return token;
    return Number.isSafeInteger(Number(token)) ? token : `"${token}"`;
  });
}

/** JSON.parse with long integers kept as their decimal text. Throws on text that is not JSON. */
export function parseJson<T = unknown>(text: string): T {
  return JSON.parse(quoteLongIntegers(text)) as T;
}
